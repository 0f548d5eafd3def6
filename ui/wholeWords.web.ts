// The browser's text otherwise splits a word that is wider than its line ("Camiset a"); here such
// a word is cut at the line's end with the text's ellipsis instead.
import type { TextStyle } from 'react-native';

export const wholeWords = { wordWrap: 'normal', overflowWrap: 'normal' } as TextStyle;
