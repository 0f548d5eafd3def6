// Acquirer answers the inbox drain could match to no open charge (an authorisation that came
// after its charge was given up, an answer of unclear owner). They are kept, never dropped, for
// the terminal diagnostics screen.
import { getDatabase } from '../storage/database';
import { redactCardNumbers } from './cardNumberRedaction';
import type { InboxEntry } from './cieloDeepLink';

export interface UnmatchedAnswer {
  operation: string;
  rawJson: string;
  responseCode?: number;
  receivedAt: string;
}

interface Row {
  operation: string;
  raw_json: string;
  response_code: number | null;
  received_at: string;
}

export const unmatchedAnswerRepository = {
  async add(entries: readonly InboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await getDatabase();
    const at = new Date().toISOString();
    await db.transaction(async (tx) => {
      for (const entry of entries) {
        await tx.run(
          `INSERT INTO local_acquirer_unmatched_answers (operation, raw_json, response_code, received_at)
           VALUES (?, ?, ?, ?)`,
          [entry.operation, redactCardNumbers(entry.rawJson), entry.responseCode ?? null, at],
        );
      }
    });
  },

  async listRecent(limit = 20): Promise<UnmatchedAnswer[]> {
    const db = await getDatabase();
    const rows = await db.all<Row>(
      'SELECT * FROM local_acquirer_unmatched_answers ORDER BY id DESC LIMIT ?',
      [limit],
    );
    return rows.map((r) => {
      const answer: UnmatchedAnswer = {
        operation: r.operation,
        rawJson: r.raw_json,
        receivedAt: r.received_at,
      };
      if (r.response_code !== null) answer.responseCode = r.response_code;
      return answer;
    });
  },
};
