// Imported by the root of the route tree: the database starts opening and the secure store
// readies itself while the screens' code is still being evaluated, rather than after the
// first render, when the start route first needs them.
import { secureStore } from '../platform/secureStore';
import { openDatabaseEarly } from '../storage/database';

openDatabaseEarly();
secureStore.prepare();
