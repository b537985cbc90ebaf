import { createContext } from 'react';

/**
 * Whether the draw the panel names is due and its result not in yet: the panel then says so
 * rather than show a time that has passed. The game screen provides it.
 */
export const DrawUnderWay = createContext(false);

export const DRAW_UNDER_WAY_TEXT = 'The draw is under way: its result comes in a moment.';
