import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function SyncReviewScreen() {
  return <PlaceholderScreen title="Revisão de sincronização" />;
}
