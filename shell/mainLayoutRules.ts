// What the main layout draws: its navigation entries, its arrangement and the rows of its sheet.
import { isModuleEnabled, ModuleKey, type ModuleGateState } from '../access/modules';
import type { CashRegisterExitOption } from '../cashregister/cashRegisterRules';
import type { IconName } from '../ui/icons';

export type NavName =
  'sales' | 'delivery' | 'tables' | 'kitchen' | 'history' | 'sync' | 'leader-area';

export interface NavItem {
  name: NavName;
  label: string;
  icon: IconName;
  /**
   * When absent, the entry is shown whatever modules the user has.
   */
  module?: ModuleKey;
}

/**
 * The order here is the order on screen: the sidebar, bottom bar and sheet all filter this list
 * and never sort it.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { name: 'sales', label: 'Vendas', icon: 'cart' },
  { name: 'delivery', label: 'Pedidos', icon: 'delivery', module: ModuleKey.Delivery },
  { name: 'tables', label: 'Mesas', icon: 'tables', module: ModuleKey.TableOrdering },
  { name: 'kitchen', label: 'Cozinha', icon: 'kitchen', module: ModuleKey.KitchenDisplay },
  { name: 'history', label: 'Histórico', icon: 'history' },
  { name: 'sync', label: 'Sync', icon: 'sync' },
  { name: 'leader-area', label: 'Líder', icon: 'leader' },
];

/**
 * Splits the visible entries between the bar and the sheet: a name listed here shows in the bar,
 * and any other falls into the sheet, so no entry is lost or drawn twice. The order of this array
 * has no effect.
 */
const BOTTOM_BAR: readonly NavName[] = ['sales', 'delivery', 'history'];

/**
 * Run this first and hand its result to the list functions below, which do no module check of
 * their own.
 */
export function visibleNavItems(auth: ModuleGateState): NavItem[] {
  return NAV_ITEMS.filter((item) => !item.module || isModuleEnabled(item.module, auth));
}

/** The wide sidebar's list: sync has its own footer button. */
export const sidebarItems = (visible: readonly NavItem[]) =>
  visible.filter((i) => i.name !== 'sync');
export const bottomBarItems = (visible: readonly NavItem[]) =>
  visible.filter((i) => BOTTOM_BAR.includes(i.name));
/** The "Mais ações" sheet's entry rows, in table order. */
export const sheetNavItems = (visible: readonly NavItem[]) =>
  visible.filter((i) => !BOTTOM_BAR.includes(i.name));

export type Arrangement = 'payment' | 'narrow' | 'wide';

/**
 * Payment is tested before the width, so it keeps its own arrangement on every screen size.
 * Otherwise 599 gives 'narrow' and 600 already gives 'wide'.
 */
export function decideArrangement(pathname: string, width: number): Arrangement {
  if (pathname.includes('payment')) return 'payment';
  return width < 600 ? 'narrow' : 'wide';
}

/**
 * Matches a part of the path, so an entry stays active on paths nested under it, such as
 * '/sales/1' for 'sales'.
 */
export const isActivePath = (pathname: string, name: string) => pathname.includes(name);

/**
 * Fragments looked for anywhere in the path. Several are screens with no navigation entry of their
 * own, such as 'printer-setup', so they cannot be derived from the entries above.
 */
const MORE_PATHS = [
  'tables',
  'cash-movement',
  'leader-area',
  'close-cash-register',
  'sync-review',
  'event-log',
  'printer-setup',
];

export const isMoreActive = (pathname: string, sheetOpen: boolean) =>
  sheetOpen || MORE_PATHS.some((p) => pathname.includes(p));

/**
 * Singular only for exactly 1. A count of 0 would get the plural wording, but `showsReviewBanner`
 * is false for it.
 */
export function reviewBannerText(count: number): string {
  return count === 1
    ? '1 evento rejeitado pelo servidor — revisar'
    : `${count} eventos rejeitados pelo servidor — revisar`;
}

export const showsReviewBanner = (reviewCount: number, pathname: string) =>
  reviewCount > 0 && !pathname.includes('sync-review');

/** The hidden entry to the event log: seven taps, each within 3 s of the one before. */
export const BRAND_TAPS_TO_OPEN = 7;
export const BRAND_TAP_WINDOW_MS = 3000;
export const VERSION_SHOWN_MS = 3000;

/**
 * Rows carry their action as data, which keeps `sheetRows` pure: the caller switches on `kind` and
 * does the work. A new kind must be handled there as well.
 */
export type SheetAction =
  | { kind: 'nav'; name: NavName }
  | { kind: 'replace'; path: '/(main)/cash-movement' | '/(main)/close-cash-register' }
  | { kind: 'update' }
  | { kind: 'detach' }
  | { kind: 'logout' };

export interface SheetRow {
  key: string;
  text: string;
  icon: IconName;
  action: SheetAction;
  tone?: 'danger' | 'warning';
  disabled?: boolean;
  chevron?: boolean;
  accessibilityLabel?: string;
}

/**
 * `visible` must already be filtered by module. `downloading` matters only while `updateOffered`
 * is true, because the update row is left out otherwise.
 */
export interface SheetInput {
  visible: readonly NavItem[];
  syncing: boolean;
  canMove: boolean;
  updateOffered: boolean;
  downloading: boolean;
  exitOption: CashRegisterExitOption;
}

/**
 * Builds the rows from top to bottom in the order they are pushed: navigation entries, cash
 * movement, update, at most one exit option, then logout. It reads nothing but its input, so the
 * same input gives the same rows.
 */
export function sheetRows(input: SheetInput): SheetRow[] {
  const rows: SheetRow[] = [];
  for (const item of sheetNavItems(input.visible)) {
    if (item.name === 'sync') {
      // While a sync runs the row stays in place, disabled and with the running text, so the rows
      // below it do not shift.
      rows.push({
        key: 'sync',
        text: input.syncing ? 'Sincronizando...' : 'Sincronizar',
        icon: 'sync',
        action: { kind: 'nav', name: 'sync' },
        disabled: input.syncing,
      });
    } else if (item.name === 'leader-area') {
      // Has its own branch because the sheet uses a longer text than the entry's label: 'Área do
      // Líder' instead of 'Líder'.
      rows.push({
        key: item.name,
        text: 'Área do Líder',
        icon: 'leader',
        action: { kind: 'nav', name: item.name },
        chevron: true,
      });
    } else {
      rows.push({
        key: item.name,
        text: item.label,
        icon: item.icon,
        action: { kind: 'nav', name: item.name },
        chevron: true,
      });
    }
  }
  if (input.canMove) {
    rows.push({
      key: 'cash-movement',
      text: 'Sangria / Suprimento',
      icon: 'cash-movement',
      action: { kind: 'replace', path: '/(main)/cash-movement' },
      chevron: true,
    });
  }
  if (input.updateOffered) {
    // The key stays 'update' while text, icon and `disabled` change, so a list keyed by it keeps
    // the same row when the download starts.
    rows.push({
      key: 'update',
      text: input.downloading ? 'Baixando atualização...' : 'Atualizar aplicativo',
      icon: input.downloading ? 'hourglass' : 'update',
      action: { kind: 'update' },
      disabled: input.downloading,
    });
  }
  // The branches exclude each other, so a register never gets two exit rows. 'none' matches no
  // branch and adds nothing.
  if (input.exitOption === 'close') {
    rows.push({
      key: 'close',
      text: 'Fechar Caixa',
      icon: 'cash-register',
      action: { kind: 'replace', path: '/(main)/close-cash-register' },
      tone: 'danger',
      chevron: true,
    });
  } else if (input.exitOption === 'detach') {
    rows.push({
      key: 'detach',
      text: 'Desvincular Caixa',
      icon: 'unplug',
      action: { kind: 'detach' },
      tone: 'warning',
    });
  } else if (input.exitOption === 'close-with-leader-pin') {
    // Leads to the same path as the plain close; only the key, wording and look differ here. The
    // accessibility label adds what the short text omits, that the register belongs to another
    // user.
    rows.push({
      key: 'close-with-pin',
      text: 'Fechar com PIN do líder',
      icon: 'lock',
      action: { kind: 'replace', path: '/(main)/close-cash-register' },
      accessibilityLabel: 'Fechar caixa de outro usuário com o PIN do líder',
    });
  }
  // Added without a condition, so even with no visible entries and every option off the sheet
  // holds this one row.
  rows.push({
    key: 'logout',
    text: 'Sair do aplicativo',
    icon: 'logout',
    action: { kind: 'logout' },
  });
  return rows;
}
