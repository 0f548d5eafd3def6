/*
 * Pins how a status becomes an answer: 200 accepts, 403 means a wrong password, and the other rows
 * fail.
 */
import { decideOnboardingAnswer } from './adminDialogRules';

describe('decideOnboardingAnswer', () => {
  it.each([
    [200, 'accepted'],
    [403, 'wrong-password'],
    [204, 'failed'],
    [401, 'failed'],
    [500, 'failed'],
    [null, 'failed'],
  ] as const)('%s → %s', (status, answer) => {
    expect(decideOnboardingAnswer(status)).toBe(answer);
  });
});
