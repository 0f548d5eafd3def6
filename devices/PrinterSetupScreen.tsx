import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function PrinterSetupScreen() {
  return <PlaceholderScreen title="Impressora" />;
}
