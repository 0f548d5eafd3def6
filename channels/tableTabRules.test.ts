import { closeRefusalMessage } from './tableTabRules';

describe('closeRefusalMessage', () => {
  it.each([
    [
      'CashRegister.HasOpenTableTabs',
      'Há mesa com conta aberta neste caixa. Cobre ou cancele a conta antes de fechar.',
    ],
    ['cashregister.hasopentabletabs', undefined],
    ['CashRegister.NotFound', undefined],
    [undefined, undefined],
  ])('%j gives %j', (code, message) => {
    expect(closeRefusalMessage(code)).toBe(message);
  });
});
