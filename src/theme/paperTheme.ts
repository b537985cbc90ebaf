import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { palette } from './palette';

/** The standard light theme with the blue primary swatch. */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: palette.blue, accent: palette.blue },
};
