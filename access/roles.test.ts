/*
 * Checks how role names become levels, how levels open features, and how role names are read out
 * of an access token. The tokens are built by hand from a header, a JSON payload and a fixed last
 * part, which is enough because the reading code does not verify signatures. Broken tokens and odd
 * claims are expected to end in no roles and level 0, not in an error.
 */
import {
  Feature,
  ROLE_CLAIM_TYPE,
  extractRoleInfo,
  getFeatureMinLevel,
  getUserMaxLevel,
  hasFeatureAccess,
} from './roles';

/**
 * latin1 writes one byte per character, the counterpart of decodePayload, which makes one
 * character of each byte.
 */
const b64url = (text: string) => Buffer.from(text, 'latin1').toString('base64url');
const token = (payload: unknown) =>
  `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;

describe('role levels', () => {
  // The highest known role counts and case is ignored: "operator" is 10 and "Leader" 20, so the
  // pair gives 20. "SUPERVISOR" is not in the table and adds nothing.
  it.each([
    [['operator', 'Leader'], 20],
    [['SUPERVISOR'], 0],
    [[], 0],
    [['System', 'Admin'], 100],
  ])('%j gives level %i', (roles, level) => {
    expect(getUserMaxLevel(roles)).toBe(level);
  });

  // The last row shows that even Login needs a known role: an empty list has level 0, below the 10
  // it asks for.
  it.each([
    [['LEADER'], Feature.OrderCancel, true],
    [['LEADER'], Feature.AdminPanel, false],
    [['LEADER'], 'no.such.feature', false],
    [['Operator'], Feature.EventLog, false],
    [['Manager'], Feature.TerminalSetup, true],
    [['Leader'], Feature.TerminalSetup, false],
    [['Admin'], Feature.AdminPanel, true],
    [[], Feature.Login, false],
  ])('%j on %s: %s', (roles, feature, granted) => {
    expect(hasFeatureAccess(roles, feature)).toBe(granted);
  });

  // "toString" and "constructor" can be reached on any plain object through its prototype, so a
  // plain lookup would find a function instead of nothing.
  it('gives no minimum for unknown keys and never treats prototype names as features', () => {
    expect(getFeatureMinLevel('salesHistory.revenue')).toBe(20);
    expect(getFeatureMinLevel('toString')).toBeUndefined();
    expect(hasFeatureAccess(['SYSTEM'], 'constructor')).toBe(false);
    expect(getUserMaxLevel(['constructor', 'toString'])).toBe(0);
  });
});

describe('reading roles from an access token', () => {
  // The two claims are not merged: with "Manager" in the long form, the "OPERATOR" in roles is
  // ignored. Only a null long form lets roles through.
  it('prefers the long-form claim when it is not null', () => {
    expect(extractRoleInfo(token({ [ROLE_CLAIM_TYPE]: 'Manager', roles: ['OPERATOR'] }))).toEqual({
      roles: ['Manager'],
      roleLevel: 30,
    });
    expect(extractRoleInfo(token({ [ROLE_CLAIM_TYPE]: null, roles: ['OPERATOR'] }))).toEqual({
      roles: ['OPERATOR'],
      roleLevel: 10,
    });
  });

  // The names come out as the token has them; case is evened out later, when a level is looked up.
  it('keeps only text entries of a list, in order, duplicates and case kept', () => {
    expect(extractRoleInfo(token({ roles: [1, 'ADMIN', null] })).roles).toEqual(['ADMIN']);
    expect(extractRoleInfo(token({ roles: ['leader', 'Leader', 'leader'] })).roles).toEqual([
      'leader',
      'Leader',
      'leader',
    ]);
  });

  it('reads a payload whose base64url uses "-" and "_" without padding', () => {
    // "?>" and "~~" encode to "_" and "-" in base64url.
    const t = token({ roles: ['Operator'], pad: '?>~~?' });
    // Makes sure the sample payload really contains one of the two special characters, or the test
    // would prove nothing.
    expect(t.split('.')[1]).toMatch(/[-_]/);
    expect(extractRoleInfo(t)).toEqual({ roles: ['Operator'], roleLevel: 10 });
  });

  // The four-part token carries a valid ADMIN payload in second place, so it is the number of
  // parts alone that rules it out.
  it.each([
    ['two parts', 'aaa.bbb'],
    ['four parts', `${token({ roles: ['ADMIN'] })}.x`],
    ['a payload that is not JSON', `x.${b64url('not json')}.y`],
    ['a payload that is not base64', 'x.a$b.y'],
    ['a JSON array payload', `x.${b64url('["ADMIN"]')}.y`],
    ['roles false', token({ roles: false })],
    ['roles zero', token({ roles: 0 })],
    ['roles empty text', token({ roles: '' })],
    ['roles an object', token({ roles: { a: 'ADMIN' } })],
    ['no role claim', token({ sub: 'u1' })],
  ])('%s gives no roles and level 0', (_label, t) => {
    expect(extractRoleInfo(t)).toEqual({ roles: [], roleLevel: 0 });
  });

  it('gives no roles without a token', () => {
    expect(extractRoleInfo(null)).toEqual({ roles: [], roleLevel: 0 });
    expect(extractRoleInfo(undefined)).toEqual({ roles: [], roleLevel: 0 });
  });

  it('turns a single text claim into a list of one', () => {
    expect(extractRoleInfo(token({ roles: 'Leader' }))).toEqual({
      roles: ['Leader'],
      roleLevel: 20,
    });
  });
});
