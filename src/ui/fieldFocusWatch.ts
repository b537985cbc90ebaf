import { createContext, useContext } from 'react';

/** Told when a field takes or loses the focus. */
export interface FieldFocusWatch {
  focused: () => void;
  blurred: () => void;
}

const nobody: FieldFocusWatch = { focused: () => {}, blurred: () => {} };

/**
 * Whoever keeps a form's fields in view (`useKeepInView`) watches their focus through this:
 * every field of the app tells the nearest watcher, and outside a form nobody listens.
 */
export const FieldFocusWatchContext = createContext<FieldFocusWatch>(nobody);

export function useFieldFocusWatch(): FieldFocusWatch {
  return useContext(FieldFocusWatchContext);
}
