import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { palette } from '../theme/palette';
import { settlesOpen, takesDrawerSwipe } from './drawerSwipe';
import { useAppFrame } from './useAppFrame';
import { oneMotion, slide } from './motion';
import { useLatestCallback } from './useLatestCallback';

interface Props {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Whether the page that holds the drawer is the one showing: only then do keys reach it. */
  active: boolean;
  /** The drawer's name for assistive technology. */
  label: string;
  /** The control that opens the drawer; it gets the focus back when the drawer closes. */
  opener: RefObject<View | null>;
  /** What gets the focus when the drawer opens, or shows again open: its first control. */
  initialFocus: RefObject<View | null>;
  content: ReactNode;
  children: ReactNode;
}

// Material's modal drawer: at most 360 wide, leaving an app bar's height of the page in view.
const MAX_WIDTH = 360;
const PAGE_LEFT_IN_VIEW = 56;
const web = Platform.OS === 'web';

/**
 * A modal drawer that slides in from the left, over the page, with React Native's own Animated
 * and PanResponder. The holder keeps the open state. While closed it is out of the tab order and
 * hidden from assistive technology; while open the page is, and Escape, the back action or a tap
 * on the page closes it.
 */
export function Drawer({
  open,
  onOpen,
  onClose,
  active,
  label,
  opener,
  initialFocus,
  content,
  children,
}: Props) {
  const app = useAppFrame();
  const width = Math.max(Math.min(app.width - PAGE_LEFT_IN_VIEW, MAX_WIDTH), 0);
  // The panel's offset from its open place: -width when closed, 0 when open. Never 0 when closed,
  // or a panel of no width (the page's picture, drawn without a window) would show the shade.
  const closed = -Math.max(width, 1);
  const [offset] = useState(() => new Animated.Value(open ? 0 : closed));
  const [motion] = useState(oneMotion);
  const slideTo = useLatestCallback((toValue: number) => motion.run(slide(offset, toValue)));
  // Only a change of place slides: a slide to where the panel already is would still run for
  // its whole time and, on the web, draw the panel again at every frame of the start-up.
  const placed = useRef(open ? 0 : closed);
  useEffect(() => {
    const to = open ? 0 : closed;
    if (to === placed.current) return;
    placed.current = to;
    slideTo(to);
  }, [open, closed, slideTo]);
  useEffect(() => () => motion.stop(), [motion]);

  // The menu is built when it first opens (building it costs start-up time), then kept.
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);

  useOpenDrawerKeys(open && active, onClose);
  useFocusHandover(open, active, initialFocus, opener);

  const place = useLatestCallback(() => ({ open, width, edge: app.left }));
  const settle = useLatestCallback((toOpen: boolean) => {
    if (toOpen !== open) (toOpen ? onOpen : onClose)();
    // Staying as it was: the holder draws nothing new, so the panel goes back by itself.
    else slideTo(open ? 0 : closed);
  });
  const grabbed = useLatestCallback(() => setBuilt(true));
  const [gesture] = useState(() => drawerGesture(offset, motion, { place, settle, grabbed }));

  const shade = useMemo(
    () =>
      offset.interpolate({
        inputRange: [closed, 0],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [offset, closed],
  );

  return (
    <View style={[styles.container, web && styles.edgeSwipe]} {...gesture.panHandlers}>
      <View style={styles.container} {...hiddenWhile(open)}>
        {children}
      </View>
      <Animated.View
        style={[styles.overlay, { opacity: shade }]}
        pointerEvents={open ? 'auto' : 'none'}
        // Escape, the back action and the screen reader's own escape close the drawer; the
        // shade is only for a tap.
        {...(web
          ? { 'aria-hidden': true }
          : {
              importantForAccessibility: 'no-hide-descendants' as const,
              accessibilityElementsHidden: true,
            })}
      >
        <Pressable
          testID="drawer-shade"
          style={styles.fill}
          onPress={onClose}
          focusable={false}
          tabIndex={-1}
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width, transform: [{ translateX: offset }] }]}
        role="dialog"
        aria-modal={open}
        accessibilityLabel={label}
        accessibilityViewIsModal={open}
        onAccessibilityEscape={onClose}
        {...(web && { tabIndex: -1 })}
        {...hiddenWhile(!open)}
      >
        {built && content}
      </Animated.View>
    </View>
  );
}

/** Takes a part out of the tab order and out of what assistive technology reads. */
function hiddenWhile(hidden: boolean) {
  if (!hidden) return {};
  return web
    ? ({ 'aria-hidden': true, inert: true } as object)
    : {
        importantForAccessibility: 'no-hide-descendants' as const,
        accessibilityElementsHidden: true,
      };
}

/** Escape on the web and the system back action close an open drawer. */
function useOpenDrawerKeys(listening: boolean, onClose: () => void) {
  useEffect(() => {
    if (!listening) return;
    if (web) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onClose();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [listening, onClose]);
}

/** Focus goes into the drawer when it opens (or its page shows again), and back when it closes. */
function useFocusHandover(
  open: boolean,
  active: boolean,
  inside: RefObject<View | null>,
  opener: RefObject<View | null>,
) {
  const wasOpen = useRef(open);

  useEffect(() => {
    if (open && active) focusOn(inside.current);
  }, [open, active, inside]);

  useEffect(() => {
    if (wasOpen.current && !open) focusOn(opener.current);
    wasOpen.current = open;
  }, [open, opener]);
}

/** Keyboard focus on the web; on phones, the screen reader's. */
function focusOn(target: View | null) {
  if (!target) return;
  if (web) (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

interface GestureHooks {
  /** Where the panel rests now. */
  place: () => { open: boolean; width: number; edge: number };
  /** Let go: open or closed. */
  settle: (toOpen: boolean) => void;
  /** A drag has started. */
  grabbed: () => void;
}

/**
 * The drawer's drag: the panel follows a sideways drag and, let go, settles open or closed. Taps
 * and vertical scrolls go on to the page; only a sideways drag is taken (`takesDrawerSwipe`):
 * while closed, one that starts clear of the system's back gesture at the edge, so that swipe
 * still goes back.
 */
function drawerGesture(
  offset: Animated.Value,
  motion: ReturnType<typeof oneMotion>,
  { place, settle, grabbed }: GestureHooks,
) {
  let start = 0;
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => {
      const { open, edge } = place();
      // Where the finger came down: x0 is only set once the drag is taken.
      const startX = g.moveX - g.dx - edge;
      return takesDrawerSwipe({ open, startX, dx: g.dx, dy: g.dy });
    },
    onPanResponderGrant: () => {
      const { open, width } = place();
      start = open ? 0 : -width;
      // The finger takes the panel where it is, also halfway through a slide.
      motion.stop();
      offset.stopAnimation((at) => {
        start = at;
      });
      grabbed();
    },
    onPanResponderMove: (_, g) =>
      offset.setValue(Math.min(0, Math.max(-place().width, start + g.dx))),
    onPanResponderRelease: (_, g) =>
      settle(settlesOpen({ start, dx: g.dx, vx: g.vx, width: place().width })),
    onPanResponderTerminate: () => settle(place().open),
    // On the web the drag is otherwise lost after its first move.
    onPanResponderTerminationRequest: () => false,
  });
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  // Sideways touch moves come to the app: a swipe from the edge opens the drawer, not the
  // browser's history. Vertical ones still scroll the page natively.
  edgeSwipe: { touchAction: 'pan-y' } as object,
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.white,
  },
});
