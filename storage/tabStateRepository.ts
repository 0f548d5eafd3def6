// The open-tabs document, kept as opaque text in the single row of local_tab_state.
import { getDatabase } from './database';

export const tabStateRepository = {
  async load(): Promise<string | null> {
    const db = await getDatabase();
    // No row exists until the first save, which the caller sees as null.
    const row = await db.first<{ state_json: string }>(
      'SELECT state_json FROM local_tab_state WHERE id = 1',
    );
    return row ? row.state_json : null;
  },

  async save(stateJson: string): Promise<void> {
    const db = await getDatabase();
    // The id is fixed at 1, the only one the table's CHECK accepts, so a second save takes the
    // conflict branch and replaces the text and its time.
    await db.run(
      `INSERT INTO local_tab_state (id, state_json, updated_at) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET state_json = excluded.state_json,
         updated_at = excluded.updated_at`,
      [stateJson, new Date().toISOString()],
    );
  },
};
