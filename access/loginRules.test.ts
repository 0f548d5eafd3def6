/*
 * Checks the login form's blank-field rule and the tap counter behind the hidden entry. The
 * counter is pure, so the tests feed it invented times and carry its state from tap to tap, with
 * no clock or timers.
 */
import {
  ADMIN_ENTRY_MAX_GAP_MS,
  checkLoginFields,
  FILL_IN_MESSAGE,
  NO_TAPS,
  registerTap,
} from './loginRules';

describe('checkLoginFields', () => {
  it.each([
    ['a@b.com', 'secret', null],
    ['', 'secret', FILL_IN_MESSAGE],
    ['a@b.com', '', FILL_IN_MESSAGE],
    ['   ', 'secret', FILL_IN_MESSAGE],
    ['a@b.com', ' \t', FILL_IN_MESSAGE],
  ])('%p / %p gives %p', (email, password, expected) => {
    expect(checkLoginFields(email, password)).toBe(expected);
  });
});

describe('registerTap: seven taps on the brand name open the dialog', () => {
  /** The taps' times; answers which taps opened the dialog (1-based). */
  function openings(times: number[]): number[] {
    let state = NO_TAPS;
    const opened: number[] = [];
    times.forEach((now, i) => {
      const step = registerTap(state, now);
      state = step.state;
      if (step.open) opened.push(i + 1);
    });
    return opened;
  }
  const steady = (n: number, from = 1000, gap = 500) =>
    Array.from({ length: n }, (_, i) => from + i * gap);

  // Six steady taps run from 1000 to 3500, so the next one at 6501 comes 3001 ms later and counts
  // as tap one. A gap of exactly 3000 still continues. In the last case the three early taps are
  // dropped, so the dialog opens at tap 3 + 7 = 10.
  it.each([
    ['six quick taps', steady(6), []],
    ['seven quick taps', steady(7), [7]],
    ['a gap at the limit still counts', steady(7, 1000, ADMIN_ENTRY_MAX_GAP_MS), [7]],
    ['a gap over the limit starts again', [...steady(6), 3500 + ADMIN_ENTRY_MAX_GAP_MS + 1], []],
    ['fourteen quick taps open twice', steady(14), [7, 14]],
    [
      'a new sequence after a long gap needs seven of its own',
      [...steady(3), ...steady(7, 100_000)],
      [10],
    ],
  ])('%s', (_name, times, expected) => {
    expect(openings(times)).toEqual(expected);
  });
});
