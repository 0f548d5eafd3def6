/*
 * Pins how a raw server answer becomes either a value or one Portuguese error text, and how the
 * two delivery decoders treat 2xx bodies. Tables cover fixed answers, while property tests draw
 * random statuses and bodies for the general rules. In the last block a body goes through
 * classifyAttempt first and then through serverRecordOutcome with a decoder, so it must pass both
 * to come out as a value.
 */
import * as fc from 'fast-check';

import { decodeAcceptAnswer, serverRecordOutcome } from './deliveryService';
import { decodeDeliverySession } from './deliveryTypes';
import { classifyAttempt } from './attemptOutcome';

describe('classifyAttempt', () => {
  it.each([
    ['no answer', null, { error: 'Sem conexão com o servidor.' }],
    ['200 with an object', { status: 200, data: { id: 't-1' } }, { value: { id: 't-1' } }],
    ['204 without body', { status: 204, data: '' }, { value: '' }],
    ['200 with a JSON null', { status: 200, data: null }, {}],
    ['200 with an array', { status: 200, data: [1] }, { value: [1] }],
    ['200 with a JSON text', { status: 200, data: 'ok' }, { value: 'ok' }],
    [
      '200 with a page that is not JSON',
      { status: 200, data: '<html/>', notJson: true as const },
      { error: 'Sem conexão com o servidor.' },
    ],
  ])('%s', (_name, answer, expected) => {
    // The JSON null case expects neither value nor error, so a caller must not take a missing
    // value for a failure.
    expect(classifyAttempt(answer)).toEqual(expected);
  });

  it.each([
    [409, { detail: 'Pedido já mudou.' }, 'Pedido já mudou.'],
    [422, { detail: '   ', title: 'Dados inválidos' }, 'Dados inválidos'],
    [400, { detail: 42 }, 'O servidor recusou a operação (400).'],
    [401, '', 'Sessão expirada. Faça login novamente.'],
    [401, { title: 'Token revogado' }, 'Token revogado'],
    [401, { detail: '' }, 'Sessão expirada. Faça login novamente.'],
    [503, 'Service Unavailable', 'O servidor recusou a operação (503).'],
    [500, null, 'O servidor recusou a operação (500).'],
    [409, [{ detail: 'numa lista' }], 'O servidor recusou a operação (409).'],
    [302, { detail: '  espaços mantidos ' }, '  espaços mantidos '],
    [304, '', 'O servidor recusou a operação (304).'],
  ])('a %i refusal with %p reads %p, without a value', (status, data, error) => {
    // A usable detail wins over title, blank or non-text ones are passed over, and the chosen text
    // keeps its outer spaces.
    expect(classifyAttempt({ status, data })).toEqual({ error });
  });
});

describe('2xx bodies', () => {
  it('a text that is not JSON is no answer, whatever it says and whatever the 2xx', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 200, max: 299 }),
        fc.string({ minLength: 1 }),
        (status, data) => {
          return (
            classifyAttempt({ status, data, notJson: true }).error === 'Sem conexão com o servidor.'
          );
        },
      ),
    );
  });

  it.each([
    ['the delivery session', (v: Record<string, unknown>): unknown => decodeDeliverySession(v)],
    ['the accept answer', (v: Record<string, unknown>): unknown => decodeAcceptAnswer(v)],
  ])('%s is any record with a member, and nothing else', (_name, decode) => {
    const read = (data: unknown) =>
      serverRecordOutcome(classifyAttempt({ status: 200, data }), decode);
    // Setting a key named __proto__ on a plain object can change its prototype instead of adding a
    // member, which could leave the body empty despite minKeys.
    const member = fc.string().filter((k) => k !== '__proto__');
    fc.assert(
      fc.property(fc.dictionary(member, fc.jsonValue(), { minKeys: 1 }), (body) => {
        return read(body).value !== undefined;
      }),
    );
    // The empty object is a record too, but without a member it gives no value, just like the
    // texts, numbers, booleans and arrays.
    fc.assert(
      fc.property(
        fc.oneof(fc.constant({}), fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue())),
        (body) => read(body).value === undefined,
      ),
    );
  });
});
