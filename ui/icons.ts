// The app's closed set of icon names and the font glyph each one draws.
export type IconFamily = 'ionicons' | 'material-community';

export interface IconGlyph {
  family: IconFamily;
  glyph: string;
}

const ion = (glyph: string): IconGlyph => ({ family: 'ionicons', glyph });
const mdc = (glyph: string): IconGlyph => ({ family: 'material-community', glyph });

export const ICON_GLYPHS = {
  cart: ion('cart-outline'),
  history: ion('time-outline'),
  sync: ion('sync-outline'),
  leader: ion('construct-outline'),
  'cash-register': mdc('cash-register'),
  unplug: mdc('power-plug-off-outline'),
  logout: ion('log-out-outline'),
  menu: ion('ellipsis-horizontal'),
  cash: ion('cash-outline'),
  revenue: ion('trending-up-outline'),
  'cash-movement': mdc('cash-sync'),
  'cash-withdrawal': mdc('cash-minus'),
  'cash-supply': mdc('cash-plus'),
  printer: ion('print-outline'),
  receipt: ion('receipt-outline'),
  cancel: ion('ban-outline'),
  hourglass: ion('hourglass-outline'),
  dash: ion('remove-outline'),
  warning: ion('warning-outline'),
  info: ion('information-circle-outline'),
  check: ion('checkmark'),
  'check-circle': ion('checkmark-circle'),
  close: ion('close'),
  lock: ion('lock-closed-outline'),
  add: ion('add'),
  back: ion('arrow-back'),
  forward: ion('arrow-forward'),
  'chevron-left': ion('chevron-back'),
  'chevron-right': ion('chevron-forward'),
  update: ion('arrow-up-circle-outline'),
  flash: ion('flash-outline'),
  image: ion('image-outline'),
  camera: ion('camera-outline'),
  settings: ion('settings-outline'),
  package: ion('cube-outline'),
  barcode: mdc('barcode-scan'),
  'dine-in': ion('restaurant-outline'),
  'ice-cream': ion('ice-cream-outline'),
  delivery: mdc('moped-outline'),
  tables: mdc('table-furniture'),
  kitchen: mdc('chef-hat'),
  undo: ion('arrow-undo-outline'),
  timer: ion('timer-outline'),
  takeaway: ion('bag-handle-outline'),
  'payment-cash': ion('cash-outline'),
  'payment-card': ion('card-outline'),
  'payment-pix': ion('phone-portrait-outline'),
  'payment-voucher-food': ion('basket-outline'),
  'payment-voucher-meal': ion('restaurant-outline'),
  'payment-store-credit': ion('ticket-outline'),
  'payment-other': ion('wallet-outline'),
} as const satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof ICON_GLYPHS;
