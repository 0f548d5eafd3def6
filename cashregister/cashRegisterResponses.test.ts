/*
 * Checks how server answers are sorted by status and how their bodies are decoded. Fixed examples
 * cover the status limits, mistyped fields and unusable list entries. Generated JSON values and
 * texts then test the attach answer, whose body may have almost any shape.
 */
import * as fc from 'fast-check';

import { checkRequiredFields, list, nonEmptyText } from '../jest/recordProperties';
import {
  classifyCashRegisterResponse,
  decodeCashRegister,
  decodeAttachAnswer,
  decodeCloseResponse,
  decodeOpenEntries,
} from './cashRegisterResponses';

describe('classifyCashRegisterResponse', () => {
  // 199, 200, 299 and 300 hold both ends of the accepted range; null stands for no answer at all.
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
    // A body that is not a list gives null, which keeps it apart from a store with no open
    // registers.
    expect(decodeOpenEntries({})).toBeNull();
  });

  it('decodes a close answer, filling only what the screen may lack', () => {
    // The server sent no difference, so it is worked out as 8 - 10 = -2. The entry 5 and the
    // movement with a text amount are dropped, and the float sent as text is not converted.
    const decoded = decodeCloseResponse(
      {
        closedAt: 't',
        closingEntries: [{ paymentMethodType: 'Cash', expectedAmount: 10, actualAmount: 8 }, 5],
        movements: [{ type: 'Withdrawal', amount: 'x' }],
        expectedClosingFloat: '100',
      },
      'r',
    );
    expect(decoded).toEqual({
      cashRegisterId: 'r',
      ownerName: '',
      openedAt: '',
      closedAt: 't',
      closingEntries: [
        { paymentMethodType: 'Cash', expectedAmount: 10, actualAmount: 8, difference: -2 },
      ],
      movements: [],
    });
  });
});

describe('what a 2xx body must hold to be the record', () => {
  it('an opened register needs its id', () => {
    checkRequiredFields(decodeCashRegister, { id: nonEmptyText });
  });

  it('a close answer needs its close time and its entries', () => {
    checkRequiredFields((body) => decodeCloseResponse(body, 'reg-1'), {
      closedAt: nonEmptyText,
      closingEntries: list,
    });
  });

  it('an attach answer is any JSON body but a text that is not JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (data) => {
        // Only null and the empty text count as no body; 0, false and an empty list are kept as
        // they came.
        const decoded = decodeAttachAnswer({ status: 200, data });
        return data === null || data === '' ? decoded === null : decoded?.body === data;
      }),
    );
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (data) => {
        // The minimum length keeps the empty text out, so the null result must come from the
        // notJson flag.
        return decodeAttachAnswer({ status: 200, data, notJson: true }) === null;
      }),
    );
    expect(decodeAttachAnswer({ status: 201, data: { attachedAt: 't' } })?.attachedAt).toBe('t');
  });
});
