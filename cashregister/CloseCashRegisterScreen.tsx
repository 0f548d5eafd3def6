import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function CloseCashRegisterScreen() {
  return <PlaceholderScreen title="Fechar caixa" />;
}
