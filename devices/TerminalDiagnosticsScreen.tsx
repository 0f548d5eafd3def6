import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function TerminalDiagnosticsScreen() {
  return <PlaceholderScreen title="Diagnóstico do terminal" />;
}
