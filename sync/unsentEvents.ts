// Every event not yet on the server, abandoned ones included: what the sync badge must not call
// synced while it is still on this device.
import { getDatabase } from '../storage/database';

export async function countUnsentEvents(): Promise<number> {
  const db = await getDatabase();
  const row = await db.first<{ n: number }>(
    'SELECT COUNT(*) AS n FROM local_events WHERE synced_at IS NULL',
  );
  return row?.n ?? 0;
}
