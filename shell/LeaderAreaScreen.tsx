import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function LeaderAreaScreen() {
  return <PlaceholderScreen title="Área do líder" />;
}
