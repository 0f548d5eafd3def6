/*
 * Checks that voucher expiries fall on the last second of a day at UTC−3, first by calling
 * endOfBrasiliaDay with fixed instants, then on the vouchers a newly built devserver holds.
 */
import { buildDevServer } from './app';
import { endOfBrasiliaDay } from './routes/storeCredits';

describe('voucher expiries of the seed', () => {
  it.each([
    ['midday in Brasília', '2026-12-27T15:00:00Z', '2026-12-28T02:59:59.000Z'],
    [
      'late evening in Brasília, already the next day in UTC',
      '2026-12-28T02:30:00Z',
      '2026-12-28T02:59:59.000Z',
    ],
    ['just after midnight in Brasília', '2026-12-28T03:00:00Z', '2026-12-29T02:59:59.000Z'],
  ])('%s ends at 23:59:59−03:00 of that Brasília day', (_, at, end) => {
    expect(endOfBrasiliaDay(Date.parse(at))).toBe(end);
  });

  it('seeds every dated voucher to end at the last second of a Brasília day', () => {
    // 23:30 in Brasília: the UTC date is already the next one.
    const now = new Date('2026-12-27T02:30:00Z');
    const { ctx, app } = buildDevServer({ now: () => now });
    const rows = ctx.db
      .prepare('SELECT code, expires_at FROM store_credits WHERE expires_at IS NOT NULL')
      .all() as { code: string; expires_at: string }[];
    // Without a row the loop below would check nothing and the test would pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const { expires_at } of rows) {
      // Moving back three hours makes the UTC text read as Brasília time: 02:59:59Z becomes
      // 23:59:59 of the day before.
      const brasilia = new Date(Date.parse(expires_at) - 3 * 3_600_000).toISOString();
      expect(brasilia.slice(11, 19)).toBe('23:59:59');
    }
    void app.close();
  });
});
