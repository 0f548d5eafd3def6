import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function TablesScreen() {
  return <PlaceholderScreen title="Mesas" />;
}
