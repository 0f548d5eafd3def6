import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function CashMovementScreen() {
  return <PlaceholderScreen title="Movimentação de caixa" />;
}
