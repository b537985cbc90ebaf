import { type RefObject, useEffect, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  TextInput,
  type View,
} from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { FieldFocusWatch } from './fieldFocusWatch';
import { keepInViewOffset, type Span } from './keyboardRoom';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useLatestCallback } from './useLatestCallback';

// The scroll view, the field and the button: host views, all of which measure themselves.
interface Measurable {
  measureInWindow: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
}

function spanOf(node: Measurable): Promise<Span> {
  return new Promise((resolve) =>
    node.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height })),
  );
}

// Room between what is kept in view and the keyboard or the view's top.
const MARGIN = 12;

export interface KeepInViewOptions {
  /** The form's scroll view. */
  scrollRef: RefObject<ScrollView | null>;
  /** The form's submit button, kept in view with the focused field. */
  submitRef?: RefObject<View | null>;
  /** How far to scroll at least while the keyboard is up, given what it covers. */
  liftAtLeast?: (cover: number) => number;
}

/**
 * What `KeepInViewScrollView` does: the content is padded by what the keyboard covers, and when
 * the keyboard opens, or the focus moves to another field while it is up, the scroll view moves
 * so that the focused field and the submit button show above it.
 */
export function useKeepInView({ scrollRef, submitRef, liftAtLeast }: KeepInViewOptions) {
  const cover = useKeyboardHeight();
  const frame = useSafeAreaFrame();
  const offset = useRef(0);
  // Whether the focused field is one of this screen's: a screen beneath on the stack keeps still.
  const ours = useRef(false);
  const keyboardTop = frame.y + frame.height - cover;

  const keep = useLatestCallback(async () => {
    if (cover <= 0 || !ours.current) return;
    const view = scrollRef.current;
    const field = TextInput.State.currentlyFocusedInput() as Measurable | null;
    if (!view || !field) return;
    const submit = submitRef?.current;
    const [viewSpan, fieldSpan, submitSpan] = await Promise.all([
      spanOf(view as unknown as Measurable),
      spanOf(field),
      submit ? spanOf(submit) : undefined,
    ]);
    const y = keepInViewOffset({
      offset: offset.current,
      view: viewSpan,
      keyboardTop,
      field: fieldSpan,
      submit: submitSpan,
      margin: MARGIN,
      atLeast: liftAtLeast?.(cover),
    });
    if (y !== undefined) scrollRef.current?.scrollTo({ y, animated: true });
  });

  useEffect(() => {
    void keep();
  }, [cover, keyboardTop, keep]);

  const fieldWatch = useMemo<FieldFocusWatch>(
    () => ({
      focused: () => {
        ours.current = true;
        void keep();
      },
      blurred: () => {
        ours.current = false;
      },
    }),
    [keep],
  );

  return {
    /** What the keyboard covers, for the content's bottom padding. */
    bottomRoom: cover,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    },
    fieldWatch,
  };
}
