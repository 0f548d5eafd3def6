import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from './colors';
import { ICON_GLYPHS, type IconName } from './icons';

export type { IconName } from './icons';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Draws one of the app's named icons from the font its glyph belongs to. */
export function Icon({ name, size = 20, color = colors.text, style }: IconProps) {
  const { family, glyph } = ICON_GLYPHS[name];
  if (family === 'material-community') {
    return (
      <MaterialCommunityIcons
        name={glyph as ComponentProps<typeof MaterialCommunityIcons>['name']}
        size={size}
        color={color}
        style={style}
      />
    );
  }
  return (
    <Ionicons
      name={glyph as ComponentProps<typeof Ionicons>['name']}
      size={size}
      color={color}
      style={style}
    />
  );
}
