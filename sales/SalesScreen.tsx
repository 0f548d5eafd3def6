import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function SalesScreen() {
  return <PlaceholderScreen title="Vendas" />;
}
