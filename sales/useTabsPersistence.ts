// Worker of the main layout that restores the open tabs once and saves them after changes.
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { runTabsPersistence, type PersistenceRootState } from './tabStoreWorker';

export { saveTabsNow } from './tabStoreWorker';

export function useTabsPersistence(): void {
  const store = useStore<PersistenceRootState>();
  useEffect(() => runTabsPersistence(store), [store]);
}
