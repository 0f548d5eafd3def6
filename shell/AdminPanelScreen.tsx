import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function AdminPanelScreen() {
  return <PlaceholderScreen title="Painel administrativo" />;
}
