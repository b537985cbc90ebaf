import { createContext } from 'react';

/** What can take the focus: on the web, a heading's element. */
export interface Focusable {
  focus: () => void;
}

/**
 * Given by the web's stack to each page: a screen heading that appears hands itself over, and
 * the page gives it the focus if the page has just been opened and the focus is not already in
 * it. On phones nothing gives it: their screen readers move to a new screen by themselves.
 */
export const ArrivalFocus = createContext<((heading: Focusable) => void) | undefined>(undefined);
