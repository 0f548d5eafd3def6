import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function OpenCashRegisterScreen() {
  return <PlaceholderScreen title="Abrir caixa" />;
}
