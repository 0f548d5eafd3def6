import {
  classifyCashRegisterResponse,
  decodeCashRegister,
  decodeCloseResponse,
  decodeOpenEntries,
} from './cashRegisterResponses';

describe('classifyCashRegisterResponse', () => {
  it.each([
    [null, 'local-synth'],
    [{ status: 199 }, 'failed'],
    [{ status: 200 }, 'use-response'],
    [{ status: 299 }, 'use-response'],
    [{ status: 300 }, 'failed'],
    [{ status: 403 }, 'failed'],
    [{ status: 503 }, 'failed'],
  ])('%p gives %s', (response, kind) => {
    expect(classifyCashRegisterResponse(response)).toEqual({ kind });
  });
});

describe('decoding the answers', () => {
  it.each([[null], [''], ['text'], [[]], [{ id: '' }], [{ id: 7 }]])(
    'finds no register in %p',
    (data) => {
      expect(decodeCashRegister(data)).toBeNull();
    },
  );

  it('keeps only well-typed fields of a register', () => {
    expect(decodeCashRegister({ id: 'r', status: 'Open', isOwner: 'yes', ownerId: 3 })).toEqual({
      id: 'r',
      status: 'Open',
    });
  });

  it('leaves out open-list entries without an id', () => {
    expect(decodeOpenEntries([{ id: 'a', ownerName: 'Ana' }, { ownerName: 'x' }, 'junk'])).toEqual([
      {
        id: 'a',
        posTerminalId: '',
        terminalName: '',
        openedAt: '',
        ownerName: 'Ana',
        ownerId: '',
        initialCashAmount: 0,
      },
    ]);
    expect(decodeOpenEntries({})).toBeNull();
  });

  it('turns a close answer without a usable body into one the screen can show', () => {
    expect(decodeCloseResponse('', { cashRegisterId: 'r', closedAt: 'now' })).toEqual({
      cashRegisterId: 'r',
      ownerName: '',
      openedAt: '',
      closedAt: 'now',
      closingEntries: [],
    });
    const decoded = decodeCloseResponse(
      {
        closedAt: 't',
        closingEntries: [{ paymentMethodType: 'Cash', expectedAmount: 10, actualAmount: 8 }, 5],
        movements: [{ type: 'Withdrawal', amount: 'x' }],
        expectedClosingFloat: '100',
      },
      { cashRegisterId: 'r', closedAt: 'now' },
    );
    expect(decoded.closingEntries).toEqual([
      { paymentMethodType: 'Cash', expectedAmount: 10, actualAmount: 8, difference: -2 },
    ]);
    expect(decoded.movements).toEqual([]);
    expect(decoded).not.toHaveProperty('expectedClosingFloat');
  });
});
