import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function KitchenScreen() {
  return <PlaceholderScreen title="Cozinha" />;
}
