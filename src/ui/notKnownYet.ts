/**
 * What stands in for a figure that no reply has given yet: a dash on screen, words for a
 * screen reader. The web page's own picture of the first screen draws the same.
 */
export const NOT_KNOWN_YET = { shown: '—', spoken: 'not known yet' } as const;
