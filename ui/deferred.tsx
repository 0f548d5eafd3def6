// A component whose code, and all the code it imports, is evaluated when it is first drawn
// rather than when the app starts. The code stays in the one bundle: nothing is fetched, so
// it works with the network gone.
import type { ComponentType } from 'react';

export function deferred<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function Deferred(props: P) {
    loaded ??= load();
    const Loaded = loaded;
    return <Loaded {...props} />;
  };
}
