import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function HistoryScreen() {
  return <PlaceholderScreen title="Histórico" />;
}
