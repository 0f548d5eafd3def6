import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from './colors';
import { ICON_GLYPHS, type IconFamily, type IconName } from './icons';

export type { IconName } from './icons';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The glyph map of one family, holding only the glyphs the app draws. */
function glyphsOf(family: IconFamily): Record<string, number> {
  const map: Record<string, number> = {};
  for (const { family: f, glyph, code } of Object.values(ICON_GLYPHS)) {
    if (f === family) map[glyph] = code;
  }
  return map;
}

// The same font files and family names as the icon package's own sets, without their maps.
const FAMILIES = {
  ionicons: createIconSet(glyphsOf('ionicons'), 'ionicons', ioniconsFont),
  'material-community': createIconSet(
    glyphsOf('material-community'),
    'material-community',
    materialFont,
  ),
};

/** Draws one of the app's named icons from the font its glyph belongs to. */
export function Icon({ name, size = 20, color = colors.text, style }: IconProps) {
  const { family, glyph } = ICON_GLYPHS[name];
  const Family = FAMILIES[family];
  return <Family name={glyph} size={size} color={color} style={style} />;
}
