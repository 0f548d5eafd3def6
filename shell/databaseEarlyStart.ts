// Imported by the root of the route tree: the database starts opening while the
// screens' code is still being evaluated, rather than after the first render.
import { openDatabaseEarly } from '../storage/database';

openDatabaseEarly();
