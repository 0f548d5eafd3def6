// The whole sync slice for a screen, redrawn when it changes.
import { useSelector } from 'react-redux';

import type { SyncState } from './syncSlice';

export function useSync(): SyncState {
  return useSelector((state: { sync: SyncState }) => state.sync);
}
