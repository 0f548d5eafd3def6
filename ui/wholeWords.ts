// A name that wraps only between its words. Devices already wrap so; the web build's own rule is
// beside this file.
import type { TextStyle } from 'react-native';

export const wholeWords: TextStyle = {};
