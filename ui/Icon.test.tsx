/*
 * Compares the app's own glyph table with the full maps of the icon package, then checks that Icon
 * draws the right character in the right font. The first half matters because Icon builds its sets
 * from that table alone and can't notice a wrong code point.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import { ICON_GLYPHS, type IconName } from './icons';

/**
 * The keys are the family names used in the table, so an entry's family picks its map directly.
 */
const FONTS = {
  ionicons: Ionicons.glyphMap as Record<string, number>,
  'material-community': MaterialCommunityIcons.glyphMap as Record<string, number>,
};

// These icon sets draw an empty text until their font is loaded, and the lookups by glyph would
// find nothing.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

const names = Object.keys(ICON_GLYPHS) as IconName[];

describe('ICON_GLYPHS', () => {
  it('holds the closed set of 51 names, 9 of them from the material font', () => {
    // With 9 from the material font, the other 42 are Ionicons. Adding or removing a name means
    // changing these numbers.
    expect(names).toHaveLength(51);
    expect(names.filter((n) => ICON_GLYPHS[n].family === 'material-community')).toEqual([
      'cash-register',
      'unplug',
      'cash-movement',
      'cash-withdrawal',
      'cash-supply',
      'barcode',
      'delivery',
      'tables',
      'kitchen',
    ]);
  });

  it.each(names)('"%s" names a glyph that its font really has, at its code point', (name) => {
    const { family, glyph, code } = ICON_GLYPHS[name];
    // A glyph the font lacks gives undefined here and fails, as does one whose code point has
    // moved.
    expect(FONTS[family][glyph]).toBe(code);
  });
});

describe('Icon', () => {
  it.each<[IconName, keyof typeof FONTS]>([
    ['kitchen', 'material-community'],
    ['cart', 'ionicons'],
  ])('draws "%s" from the %s font', (name, family) => {
    render(<Icon name={name} size={30} color="#123456" style={{ marginLeft: 4 }} />);
    // An icon is drawn as a single character of its font, so the test finds it by that character.
    const glyph = String.fromCodePoint(FONTS[family][ICON_GLYPHS[name].glyph]);
    const style = StyleSheet.flatten(screen.getByText(glyph).props.style);
    expect(style).toMatchObject({
      fontFamily: family,
      fontSize: 30,
      color: '#123456',
      marginLeft: 4,
    });
  });

  it('defaults to size 20 in the main text colour', () => {
    render(<Icon name="lock" />);
    const glyph = String.fromCodePoint(FONTS.ionicons['lock-closed-outline']);
    expect(StyleSheet.flatten(screen.getByText(glyph).props.style)).toMatchObject({
      fontSize: 20,
      color: colors.text,
    });
  });
});
