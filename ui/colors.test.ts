/*
 * Checks the two brand palettes against the shared colours and against each other, then how a
 * brand id picks one. Key order is checked along with the values, so a new colour must go into the
 * same place in both palettes.
 */
import { brand } from '../config';
import { colors, corvanePalette, ludrixPalette, paletteForBrand, sharedColors } from './colors';

/**
 * Upper-case digits only, so a value such as #ffc120 fails.
 */
const HEX = /^#[0-9A-F]{6}$/;

describe('brand palettes', () => {
  it.each([
    ['corvane', corvanePalette],
    ['ludrix', ludrixPalette],
  ])('%s has 41 colours: the shared ones first and unchanged, then its own', (_id, palette) => {
    // The 41 are 20 shared keys and 21 of the brand; adding a colour means changing these counts
    // too.
    const keys = Object.keys(palette);
    expect(keys).toHaveLength(41);
    expect(keys.slice(0, 20)).toEqual(Object.keys(sharedColors));
    expect(palette).toMatchObject(sharedColors);
    for (const [key, value] of Object.entries(palette)) {
      if (key === 'overlay') expect(value).toBe('rgba(0, 0, 0, 0.5)');
      else expect(value).toMatch(HEX);
    }
  });

  it('gives both brands the same keys with their own accents', () => {
    expect(Object.keys(ludrixPalette)).toEqual(Object.keys(corvanePalette));
    expect(corvanePalette.primary).toBe('#FFC120');
    expect(ludrixPalette.primary).toBe('#1E63D8');
  });

  // The match is exact: an empty id and one in capitals both fall back to the corvane palette.
  it.each([
    ['ludrix', ludrixPalette],
    ['corvane', corvanePalette],
    ['', corvanePalette],
    ['LUDRIX', corvanePalette],
  ])('brand id "%s" picks its palette', (id, palette) => {
    expect(paletteForBrand(id)).toBe(palette);
  });

  it("follows the build's brand and cannot be changed at run time", () => {
    expect(colors).toBe(paletteForBrand(brand.id));
    expect(Object.isFrozen(colors)).toBe(true);
  });
});
