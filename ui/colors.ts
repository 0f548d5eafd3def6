// The brand's palette: screens name palette keys, never raw brand colours.
import { brand } from '../config';

/**
 * Both palettes spread these first, so the keys here open every palette, in this order. A colour
 * that differs by brand belongs in BrandColorKey instead.
 */
export const sharedColors = {
  success: '#28A745',
  successLight: '#D4EDDA',
  danger: '#DC3545',
  dangerLight: '#F8D7DA',
  warning: '#FFC107',
  warningLight: '#FFF3CD',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  border: '#E9ECEF',
  borderLight: '#F0F0F0',
  borderStrong: '#E0E0E0',
  borderDashed: '#D3D3D3',
  cartSurface: '#FBFCFD',
  surfaceMuted: '#F5F5F5',
  text: '#212529',
  textSecondary: '#6C757D',
  textMuted: '#ADB5BD',
  textOnAccent: '#FFFFFF',
  overlay: 'rgba(0, 0, 0, 0.5)',
} as const;

/**
 * Adding a key here makes both palettes fail the type check until each gives it a colour.
 */
export type BrandColorKey =
  | 'primary'
  | 'primaryDark'
  | 'primaryLight'
  | 'secondary'
  | 'secondaryDark'
  | 'secondaryLight'
  | 'accent'
  | 'accentDark'
  | 'accentLight'
  | 'chipVariation'
  | 'chipVariationText'
  | 'chipPaid'
  | 'chipConsumption'
  | 'chipConsumptionText'
  | 'noticeBackground'
  | 'noticeBorder'
  | 'noticeText'
  | 'noticeTextStrong'
  | 'amountButton'
  | 'textOnAmountButton'
  | 'textOnPrimary';

/**
 * Values are plain strings rather than the literals of sharedColors, so that both brands fit the
 * one type.
 */
export type Palette = Readonly<Record<keyof typeof sharedColors | BrandColorKey, string>>;

/**
 * Freezing is shallow, which is enough here because each value is a string. An own key named like
 * a shared one would override it, since the spread comes first.
 */
export const corvanePalette: Palette = Object.freeze({
  ...sharedColors,
  primary: '#FFC120',
  primaryDark: '#E5A800',
  primaryLight: '#FFD666',
  secondary: '#76C5DB',
  secondaryDark: '#4FAAC5',
  secondaryLight: '#A3D9E8',
  accent: '#F65297',
  accentDark: '#D4367A',
  accentLight: '#F987B6',
  chipVariation: '#FFF6E0',
  chipVariationText: '#8A6A00',
  chipPaid: '#FFF8E1',
  chipConsumption: '#EAF7FA',
  chipConsumptionText: '#2B647A',
  noticeBackground: '#FFF6E0',
  noticeBorder: '#FFE7B3',
  noticeText: '#8A6500',
  noticeTextStrong: '#4D3900',
  amountButton: '#F5C518',
  textOnAmountButton: '#1A1A1A',
  textOnPrimary: '#212529',
});

/**
 * Keeps its keys in the order of corvanePalette; the test compares the two key lists in order.
 */
export const ludrixPalette: Palette = Object.freeze({
  ...sharedColors,
  primary: '#1E63D8',
  primaryDark: '#1A55BA',
  primaryLight: '#93B6EE',
  secondary: '#0F2540',
  secondaryDark: '#0D2038',
  secondaryLight: '#8D9DB6',
  accent: '#F97316',
  accentDark: '#EA580C',
  accentLight: '#FDBA74',
  chipVariation: '#E8F0FC',
  chipVariationText: '#15469A',
  chipPaid: '#F1F6FD',
  chipConsumption: '#E7EBF1',
  chipConsumptionText: '#0F2540',
  noticeBackground: '#E8F0FC',
  noticeBorder: '#C5D8F6',
  noticeText: '#15469A',
  noticeTextStrong: '#0C2A5E',
  amountButton: '#1E63D8',
  textOnAmountButton: '#FFFFFF',
  textOnPrimary: '#FFFFFF',
});

/**
 * Any id other than exactly 'ludrix' gets the corvane palette, so an unknown brand still has
 * colours.
 */
export function paletteForBrand(brandId: string): Palette {
  return brandId === 'ludrix' ? ludrixPalette : corvanePalette;
}

/**
 * Chosen once, when the module loads. Style sheets built at module level copy these values at that
 * moment, so the brand has to be known before any screen is imported.
 */
export const colors: Palette = paletteForBrand(brand.id);
