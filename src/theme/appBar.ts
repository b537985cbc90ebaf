/** Touch targets of the app bar: at least 48 by 48. */
export const appBarTarget = {
  width: 48,
  height: 48,
  borderRadius: 24,
  margin: 0,
  backgroundColor: 'transparent',
} as const;
