import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function DeliveryScreen() {
  return <PlaceholderScreen title="Delivery" />;
}
