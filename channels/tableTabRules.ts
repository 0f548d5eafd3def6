// Pure rules of table tabs.

export const HAS_OPEN_TABLE_TABS_CODE = 'CashRegister.HasOpenTableTabs';
export const HAS_OPEN_TABLE_TABS_MESSAGE =
  'Há mesa com conta aberta neste caixa. Cobre ou cancele a conta antes de fechar.';

/** The text for a refused register close, when the refusal is about open table tabs. */
export function closeRefusalMessage(errorCode: string | null | undefined): string | undefined {
  return errorCode === HAS_OPEN_TABLE_TABS_CODE ? HAS_OPEN_TABLE_TABS_MESSAGE : undefined;
}
