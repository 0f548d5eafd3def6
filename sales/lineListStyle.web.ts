// In the browser a column of flex items is measured again whole when one item changes, so a
// step on one line of a long tab laid out every mounted row; a block container lays out only
// the row that changed. The rows stay flex boxes; their spacing comes from separators.
import type { ViewStyle } from 'react-native';

export const stackedRows = { display: 'block' } as unknown as ViewStyle;
