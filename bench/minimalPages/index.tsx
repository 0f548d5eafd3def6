// The smallest app the same toolchain exports: one route, one text. The cold-start benchmark
// measures the app's start against this one's, in the same browser at the same throttle.
import { Text } from 'react-native';

export default function MinimalPage() {
  return <Text>Entrar</Text>;
}
