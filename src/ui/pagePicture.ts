import { createContext } from 'react';

/**
 * True in the web page's own picture of the first screen, which is rendered from the app's
 * screens when the app is built (scripts/web/firstPicture.ts) and shown before any script has
 * run. It is a still: where the app has words for a screen reader beside a drawn mark, the
 * picture names the mark itself.
 */
export const PagePicture = createContext(false);
