import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function SetupTerminalScreen() {
  return <PlaceholderScreen title="Configurar terminal" />;
}
