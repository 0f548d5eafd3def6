import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function Index() {
  return <PlaceholderScreen title="Início" />;
}
