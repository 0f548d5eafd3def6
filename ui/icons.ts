// The app's closed set of icon names and the font glyph each one draws, with its code point:
// the icon package's glyph maps hold thousands of glyphs, and the bundle carries only these.
export type IconFamily = 'ionicons' | 'material-community';

/**
 * One drawable icon: the font to use, the glyph's name in that font and its code point. The name
 * and the code must agree, and nothing here checks that they do.
 */
export interface IconGlyph {
  family: IconFamily;
  glyph: string;
  code: number;
}

/**
 * The two helpers fix the family, so a table entry cannot pair a glyph with a misspelt font name.
 */
const ion = (glyph: string, code: number): IconGlyph => ({ family: 'ionicons', glyph, code });
/**
 * The codes given to this helper lie above 0xFFFF, so turning one into text takes
 * String.fromCodePoint; fromCharCode would cut 0xf0cf4 down to 0x0cf4.
 */
const mdc = (glyph: string, code: number): IconGlyph => ({
  family: 'material-community',
  glyph,
  code,
});

/**
 * Names stand for uses, so two may share a glyph: cash and payment-cash both draw 0xf206, dine-in
 * and payment-voucher-meal both 0xf536. A glyph therefore cannot be traced back to one name.
 */
export const ICON_GLYPHS = {
  cart: ion('cart-outline', 0xf203),
  history: ion('time-outline', 0xf5de),
  sync: ion('sync-outline', 0xf5ba),
  leader: ion('construct-outline', 0xf287),
  'cash-register': mdc('cash-register', 0xf0cf4),
  unplug: mdc('power-plug-off-outline', 0xf1424),
  logout: ion('log-out-outline', 0xf3d1),
  menu: ion('ellipsis-horizontal', 0xf2ce),
  cash: ion('cash-outline', 0xf206),
  revenue: ion('trending-up-outline', 0xf5fc),
  'cash-movement': mdc('cash-sync', 0xf1a92),
  'cash-withdrawal': mdc('cash-minus', 0xf1260),
  'cash-supply': mdc('cash-plus', 0xf1261),
  printer: ion('print-outline', 0xf4f1),
  receipt: ion('receipt-outline', 0xf50f),
  cancel: ion('ban-outline', 0xf16a),
  hourglass: ion('hourglass-outline', 0xf386),
  dash: ion('remove-outline', 0xf524),
  warning: ion('warning-outline', 0xf629),
  info: ion('information-circle-outline', 0xf399),
  check: ion('checkmark', 0xf21d),
  'check-circle': ion('checkmark-circle', 0xf21e),
  close: ion('close', 0xf24a),
  lock: ion('lock-closed-outline', 0xf3c8),
  add: ion('add', 0xf103),
  back: ion('arrow-back', 0xf127),
  forward: ion('arrow-forward', 0xf133),
  'chevron-left': ion('chevron-back', 0xf229),
  'chevron-right': ion('chevron-forward', 0xf23b),
  update: ion('arrow-up-circle-outline', 0xf147),
  flash: ion('flash-outline', 0xf31a),
  image: ion('image-outline', 0xf38f),
  camera: ion('camera-outline', 0xf1dc),
  settings: ion('settings-outline', 0xf56c),
  package: ion('cube-outline', 0xf299),
  barcode: mdc('barcode-scan', 0xf0072),
  'dine-in': ion('restaurant-outline', 0xf536),
  'ice-cream': ion('ice-cream-outline', 0xf389),
  delivery: mdc('moped-outline', 0xf15b9),
  tables: mdc('table-furniture', 0xf05bc),
  kitchen: mdc('chef-hat', 0xf0b7c),
  undo: ion('arrow-undo-outline', 0xf143),
  timer: ion('timer-outline', 0xf5e1),
  takeaway: ion('bag-handle-outline', 0xf15f),
  'payment-cash': ion('cash-outline', 0xf206),
  'payment-card': ion('card-outline', 0xf1e8),
  'payment-pix': ion('phone-portrait-outline', 0xf4b5),
  'payment-voucher-food': ion('basket-outline', 0xf17c),
  'payment-voucher-meal': ion('restaurant-outline', 0xf536),
  'payment-store-credit': ion('ticket-outline', 0xf5db),
  'payment-other': ion('wallet-outline', 0xf626),
} as const satisfies Record<string, IconGlyph>;

/**
 * The satisfies clause checks each entry without widening the keys, so this stays a union of the
 * exact names and an unknown icon name fails to compile.
 */
export type IconName = keyof typeof ICON_GLYPHS;
