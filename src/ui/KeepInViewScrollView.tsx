import { type ReactNode, type RefObject, useRef } from 'react';
import { ScrollView, type ScrollViewProps, View } from 'react-native';

import { scrollerNotTabStop } from './focusLook';

import { FieldFocusWatchContext } from './fieldFocusWatch';
import { useKeepInView } from './useKeepInView';

type Props = Omit<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'> & {
  /** The form's submit button, kept in view with the focused field. */
  submitRef?: RefObject<View | null>;
  /** How far to scroll at least while the keyboard is up, given what it covers. */
  liftAtLeast?: (cover: number) => number;
  children: ReactNode;
};

/**
 * The one way a form keeps clear of the on-screen keyboard: its scroll view. While the keyboard
 * is up there is room below the content to scroll its end out from under it, and when the
 * keyboard opens, or the focus moves to another of the form's fields beneath it, the view moves
 * so that the focused field and the submit button show above it. The app's fields tell it when
 * they take the focus.
 */
export function KeepInViewScrollView({ submitRef, liftAtLeast, children, ...props }: Props) {
  const scrollRef = useRef<ScrollView>(null);
  const room = useKeepInView({ scrollRef, submitRef, liftAtLeast });
  return (
    <ScrollView
      // A tap on a button with the keyboard up presses it at once.
      keyboardShouldPersistTaps="handled"
      {...scrollerNotTabStop}
      {...props}
      ref={scrollRef}
      onScroll={room.onScroll}
      scrollEventThrottle={16}
    >
      <FieldFocusWatchContext value={room.fieldWatch}>
        {children}
        <View style={{ height: room.bottomRoom }} />
      </FieldFocusWatchContext>
    </ScrollView>
  );
}
