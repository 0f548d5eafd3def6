// The container of a long list of rows laid out one under another.
import type { ViewStyle } from 'react-native';

export const stackedRows: ViewStyle = {};
