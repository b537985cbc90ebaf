import type { ViewStyle } from 'react-native';

import { Constants } from './palette';

/** The soft, downward shadow of the white cards on the account and profile screens. */
export const cardShadow: ViewStyle = {
  boxShadow: `0px 3px 8px ${Constants.shadow_color}`,
};
