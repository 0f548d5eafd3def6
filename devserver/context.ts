import type { DevServerControl } from './control';
import type { DevDb } from './db';

/** What every endpoint module receives. */
export interface DevContext {
  db: DevDb;
  control: DevServerControl | null;
  jwtSecret: string;
  now(): Date;
}
