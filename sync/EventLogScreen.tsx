import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function EventLogScreen() {
  return <PlaceholderScreen title="Eventos" />;
}
