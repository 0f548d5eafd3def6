import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function PaymentScreen() {
  return <PlaceholderScreen title="Pagamento" />;
}
