import { classifyAttempt } from './attemptOutcome';

describe('classifyAttempt', () => {
  it.each([
    ['no answer', null, { error: 'Sem conexão com o servidor.' }],
    ['200 with an object', { status: 200, data: { id: 't-1' } }, { value: { id: 't-1' } }],
    ['204 without body', { status: 204, data: '' }, { value: '' }],
    ['200 with a JSON null', { status: 200, data: null }, {}],
    ['200 with an array', { status: 200, data: [1] }, { value: [1] }],
  ])('%s', (_name, answer, expected) => {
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
    expect(classifyAttempt({ status, data })).toEqual({ error });
  });
});
