// Imported by the app's start before the router: the database starts opening and the secure
// store readies itself while the router and the screens' code are still being evaluated, rather
// than after the first render, when the start route first needs them.

// The web file store starts reading the files earlier pages kept as it is evaluated, and the
// catalogue's pictures are looked up synchronously later on: its read starts here too.
import '../platform/fileStore';
import { secureStore } from '../platform/secureStore';
import { openDatabaseEarly } from '../storage/database';

openDatabaseEarly();
secureStore.prepare();
