import { Linking } from 'react-native';

import { errorText, logFailure, logLine } from '../log';

/**
 * Opens the service's recharge page in the external browser (a new tab on the web). Nothing is
 * shown to the player when it cannot be opened; the reason goes to the console.
 */
export async function openRechargePage(address: string): Promise<void> {
  try {
    if (!(await Linking.canOpenURL(address))) {
      logLine(`Could not launch ${address}`);
      return;
    }
    await Linking.openURL(address);
  } catch (error) {
    logFailure(`Could not open ${address}: ${errorText(error)}`);
  }
}

/** Opens one of the service's other pages (terms, privacy, help) as the recharge page opens. */
export const openServicePage = openRechargePage;
