/*
 * Checks the admin panel's text functions as plain calls, with no screen and no storage: the token
 * row against a fixed clock, the version row, and the confirmation message with and without unsent
 * events.
 */
import { confirmationMessage, tokensRowText, versionRowText } from './adminPanelRules';

describe('tokensRowText', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  const tokens = (accessToken: string | null, expiresAt: Date | null) => ({
    accessToken,
    refreshToken: null,
    expiresAt,
  });

  // The formatted date depends on the machine's time zone, so the patterns check only the text
  // around it. In the last row [^(]+ up to the end rules out the expired suffix.
  it.each([
    ['no access token', tokens(null, new Date(now + 1000)), /^Sem tokens armazenados$/],
    ['no expiry', tokens('a', null), /^Sem data de expiração$/],
    ['an expiry that does not parse', tokens('a', new Date('later')), /^Sem data de expiração$/],
    ['expired', tokens('a', new Date(now - 1000)), /^Expira: .+ \(EXPIRADO\)$/],
    ['still valid', tokens('a', new Date(now + 1000)), /^Expira: [^(]+$/],
  ])('%s', (_name, set, expected) => {
    expect(tokensRowText(set, now)).toMatch(expected);
  });
});

it.each([
  ['1.4.0', '1.4.0', '1.4.0 (runtime 1.4.0)'],
  [null, null, '— (runtime —)'],
  ['', '', '— (runtime —)'],
])('versionRowText(%p, %p) is %p', (version, runtime, text) => {
  expect(versionRowText(version, runtime)).toBe(text);
});

describe('confirmationMessage', () => {
  // A negative count takes the same branch as 0.
  it.each([0, -1])('with %p unsent events is the question alone', (count) => {
    expect(confirmationMessage('Limpar?', count)).toBe('Limpar?');
  });

  it('with unsent events warns after the question', () => {
    expect(confirmationMessage('Limpar?', 3)).toBe(
      'Limpar?\n\nATENÇÃO: Há 3 evento(s) não sincronizado(s) neste aparelho. Sincronize antes de continuar.',
    );
  });
});
