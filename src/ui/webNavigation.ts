// Phones draw their own container (PhoneNavigationContainer) and open no links to the app's
// screens. Nothing here imports React Navigation's full container, so its link handling and
// path parsing stay out of the phones' bundle.
import type * as Native from '@react-navigation/native';

const webOnly = (name: string) => () => {
  throw new Error(`${name} is the web's`);
};

export const NavigationContainer = webOnly(
  'NavigationContainer',
) as typeof Native.NavigationContainer;
export const getPathFromState = webOnly('getPathFromState') as typeof Native.getPathFromState;
