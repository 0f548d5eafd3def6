/*
 * Runs the three pure rule functions over tables of cases and compares each result with an
 * expected value. The last group builds its inputs from two snapshot factories and a shared
 * `base`, so a row shows just the fields that matter to it, and a field left out stands for an
 * unknown id. No server or storage is involved, so the rows do not depend on each other.
 */
import type { ActiveCashRegisterSnapshot } from '../sync/syncUpdates';
import {
  canCloseCashRegister,
  decideRemoteCashRegisterState,
  resolveCashRegisterExitOption,
} from './cashRegisterRules';

describe('canCloseCashRegister', () => {
  // Unknown means falsy, not just missing: the row with an empty opener id lets `u2` close, the
  // same as `undefined` does.
  it.each([
    ['u1', 'u1', true],
    ['u1', 'u2', false],
    [undefined, 'u2', true],
    ['u1', undefined, true],
    ['', 'u2', true],
  ])('opener %p, current user %p: %p', (ownerUserId, currentUserId, expected) => {
    expect(canCloseCashRegister({ ownerUserId, currentUserId })).toBe(expected);
  });
});

describe('resolveCashRegisterExitOption', () => {
  // The rows follow the order of the checks: no register decides first, then a joined terminal
  // gives `detach` whichever users are given. The two user ids count just for the terminal that
  // owns the register.
  it.each([
    ['no register', false, true, 'u1', 'u1', 'none'],
    ['owner, same user', true, true, 'u1', 'u1', 'close'],
    ['owner, opener unknown', true, true, undefined, 'u2', 'close'],
    ['owner, other user', true, true, 'u1', 'u2', 'close-with-leader-pin'],
    ['joined, same user', true, false, 'u1', 'u1', 'detach'],
    ['joined, other user', true, false, 'u1', 'u2', 'detach'],
  ])('%s', (_label, hasActiveCashRegister, isTerminalOwner, ownerUserId, currentUserId, option) => {
    expect(
      resolveCashRegisterExitOption({
        hasActiveCashRegister,
        isTerminalOwner,
        ownerUserId,
        currentUserId,
      }),
    ).toBe(option);
  });
});

describe('decideRemoteCashRegisterState', () => {
  const open = (ids: string[]): ActiveCashRegisterSnapshot => ({
    id: 'R',
    status: 'Open',
    activeTerminalIds: ids,
    isAdminOverride: false,
  });
  // The id can be changed to show that it is compared before the status: an administrator's close
  // of `S` leaves a terminal working with `R` alone.
  const closed = (isAdminOverride: boolean, id = 'R'): ActiveCashRegisterSnapshot => ({
    id,
    status: 'Closed',
    activeTerminalIds: ['T'],
    isAdminOverride,
    closedAt: '2024-05-01T18:00:00.000Z',
  });
  const base = { currentCashRegisterId: 'R', posTerminalId: 'T' };

  // The administrator row also carries a local close of `OLD`: remembering an earlier register
  // must not hide the close of the current one.
  it.each([
    ['no snapshot', { ...base, snapshot: null }, { kind: 'no-change' }],
    ['no current register', { snapshot: closed(true), posTerminalId: 'T' }, { kind: 'no-change' }],
    [
      'no terminal id',
      { snapshot: closed(true), currentCashRegisterId: 'R' },
      { kind: 'no-change' },
    ],
    ['another register, closed', { ...base, snapshot: closed(true, 'S') }, { kind: 'no-change' }],
    [
      'closed here',
      { ...base, snapshot: closed(false), locallyClosedCashRegisterId: 'R' },
      { kind: 'no-change' },
    ],
    ['open, lists this terminal', { ...base, snapshot: open(['X', 'T']) }, { kind: 'no-change' }],
    [
      'open without this terminal',
      { ...base, snapshot: open(['X']) },
      { kind: 'remote-detached', cashRegisterId: 'R' },
    ],
    [
      'any status but "Closed" counts as open',
      { ...base, snapshot: { ...open([]), status: 'closed' } },
      { kind: 'remote-detached', cashRegisterId: 'R' },
    ],
    [
      'closed by an administrator',
      { ...base, snapshot: closed(true), locallyClosedCashRegisterId: 'OLD' },
      { kind: 'force-closed-admin', cashRegisterId: 'R', closedAt: '2024-05-01T18:00:00.000Z' },
    ],
    [
      'closed by another terminal',
      { ...base, snapshot: closed(false) },
      { kind: 'force-closed-peer', cashRegisterId: 'R', closedAt: '2024-05-01T18:00:00.000Z' },
    ],
  ])('%s', (_label, input, decision) => {
    expect(decideRemoteCashRegisterState(input)).toEqual(decision);
  });
});
