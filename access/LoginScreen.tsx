import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Stands in until this screen is built.
export function LoginScreen() {
  return <PlaceholderScreen title="Entrar" />;
}
