// The system back is refused while held: a listener that answers true ends the back there.
import { BackHandler } from 'react-native';

import type { HistoryBackPort } from './historyBack.types';

export type { HistoryBackPort } from './historyBack.types';

export const historyBack: HistoryBackPort = {
  hold() {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      subscription.remove();
    };
  },
};
