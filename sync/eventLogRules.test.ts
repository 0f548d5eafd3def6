/*
 * Checks the log screen's texts against fixed tables: shortened ids, dates, the indented payload
 * and the update check result.
 */
import { formatDateTime } from '../ui/formatDateTime';
import { prettyPayload, shortId, updateCheckResultText } from './eventLogRules';

// 'store-01' has exactly 8 characters, the longest id shown whole; one more would cut it to 8 plus
// three dots.
it.each([
  ['0f8fe2a4-5b1c-4c8e-9d0e-7a1b2c3d4e5f', '0f8fe2a4...'],
  ['store-01', 'store-01'],
  ['', '—'],
  [undefined, '—'],
])('shortId(%j) is %j', (id, shown) => {
  expect(shortId(id)).toBe(shown);
});

// The date is built from local parts and passes through UTC text, so the expected text does not
// depend on the zone the tests run in; month 0 is January, hence 05/01.
it('writes dates by hand in the device time zone, without the year', () => {
  const local = new Date(2026, 0, 5, 7, 8, 9);
  expect(formatDateTime(local.toISOString())).toBe('05/01, 07:08:09');
  expect(formatDateTime(undefined)).toBe('—');
  expect(formatDateTime('not a date')).toBe('—');
});

it.each([
  ['{"a":1,"b":[2]}', '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}'],
  ['not json {', 'not json {'],
  // A leader PIN never shows, at any depth and in either spelling.
  ['{"leaderPin":"123456","inner":{"leader_pin":"9"},"x":1}', '{\n  "inner": {},\n  "x": 1\n}'],
])('prettyPayload(%j)', (payload, shown) => {
  expect(prettyPayload(payload)).toBe(shown);
});

it.each([
  [null, 'Nenhuma atualização nativa encontrada'],
  [{ version: '1.5.0', downloadUrl: 'https://x/a.apk' }, 'v1.5.0 disponível (APK: sim)'],
  [{ version: '1.5.0', downloadUrl: '' }, 'v1.5.0 disponível (APK: não)'],
])('the update check %j reads %j', (offer, text) => {
  expect(updateCheckResultText(offer)).toBe(text);
});
