import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type View, type ViewStyle } from 'react-native';

/** On the web a View's instance is its element. */
const pageElement = (page: RefObject<View | null>) => page.current as unknown as HTMLElement | null;

/**
 * A web page of the stack that another may cover: the element focused in it when it is covered
 * gets the focus back when it is shown again, unless the focus is already in it. Gives whether
 * the page holds the focus, and whether it is on top, as of its latest commit.
 */
export function useFocusKeptWhenCovered(page: RefObject<View | null>, top: boolean) {
  const onTop = useRef(top);
  const focusedWhenCovered = useRef<HTMLElement | null>(null);
  const holdsFocus = useCallback(
    () => pageElement(page)?.contains(document.activeElement) === true,
    [page],
  );

  // A layout effect, so the page's own headings, whose effects come later, see where it stands.
  useLayoutEffect(() => {
    const wasOnTop = onTop.current;
    onTop.current = top;
    if (wasOnTop && !top) {
      focusedWhenCovered.current = holdsFocus() ? (document.activeElement as HTMLElement) : null;
    } else if (!wasOnTop && top) {
      const earlier = focusedWhenCovered.current;
      focusedWhenCovered.current = null;
      if (earlier?.isConnected && !holdsFocus()) earlier.focus();
    }
  }, [top, holdsFocus]);

  return { onTop, holdsFocus };
}

export const pageStyles = StyleSheet.create({
  // Hidden, not removed from layout: the browser keeps a hidden page's scroll offsets.
  below: { visibility: 'hidden' } as ViewStyle,
});
