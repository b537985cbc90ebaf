import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useFocusSource } from '../navigation';
import { Snackbar, type SnackbarAction, snackbarMs } from './Snackbar';

export type { SnackbarAction } from './Snackbar';

interface Shown {
  id: number;
  owner: string;
  message: string;
  action?: SnackbarAction;
}

interface HostActions {
  /** Shows a message; gives its id. */
  show: (owner: string, message: string, action?: SnackbarAction) => number;
  drop: (owner: string) => void;
  dismiss: (id: number) => void;
  /** Marks a place of the owner's screen where its bar stands; gives the release. */
  claim: (owner: string) => () => void;
  /** The owner's screen has come in front, or has gone from there. */
  enterFront: (owner: string) => void;
  leaveFront: (owner: string) => void;
}

interface Host extends HostActions {
  shown: Shown | undefined;
  claimed: ReadonlySet<string>;
  /** The owner whose screen is in front, if that screen has a snack bar. */
  front: string | undefined;
}

// The owner of messages that belong to no screen: they stand where the player is, in the place
// the screen in front gives its bar, and stay when screens come and go.
const APP_WIDE = 'app-wide';

/** Whose place a message stands in. */
const placeOf = (host: Host, shown: Shown) =>
  shown.owner === APP_WIDE ? (host.front ?? APP_WIDE) : shown.owner;

// The actions never change, so the screens that only show messages are not drawn again when a
// message comes or goes, or when a slot is claimed (as each screen's slot is, once mounted).
const ActionsContext = createContext<HostActions | undefined>(undefined);
const HostContext = createContext<Host | undefined>(undefined);

let nextId = 0;

/**
 * The app's one snack bar. A message belongs to the screen that showed it and is seen only
 * while that screen is in front: a newer message takes the bar at once, and leaving or covering
 * the screen drops its message. A message of no screen (app-wide) stands on whichever screen is
 * in front. Each message stays for a time that grows with its length.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>();
  const [claimed, setClaimed] = useState<ReadonlySet<string>>(() => new Set());
  const [front, setFront] = useState<string>();

  const show = useCallback((owner: string, message: string, action?: SnackbarAction) => {
    const id = nextId++;
    setShown(action ? { id, owner, message, action } : { id, owner, message });
    // VoiceOver reads no live region: iOS is told each message.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
    return id;
  }, []);
  const enterFront = useCallback((owner: string) => setFront(owner), []);
  const leaveFront = useCallback(
    (owner: string) => setFront((f) => (f === owner ? undefined : f)),
    [],
  );
  const drop = useCallback(
    (owner: string) => setShown((s) => (s?.owner === owner ? undefined : s)),
    [],
  );
  const dismiss = useCallback((id: number) => setShown((s) => (s?.id === id ? undefined : s)), []);
  const claim = useCallback((owner: string) => {
    setClaimed((c) => new Set(c).add(owner));
    return () =>
      setClaimed((c) => {
        const next = new Set(c);
        next.delete(owner);
        return next;
      });
  }, []);

  // The time runs here, not in the bar: a bar that moves above a sheet keeps its time.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => dismiss(shown.id), snackbarMs(shown.message, shown.action));
    return () => clearTimeout(timer);
  }, [shown, dismiss]);

  const actions = useMemo<HostActions>(
    () => ({ show, drop, dismiss, claim, enterFront, leaveFront }),
    [show, drop, dismiss, claim, enterFront, leaveFront],
  );
  const host = useMemo<Host>(
    () => ({ ...actions, shown, claimed, front }),
    [actions, shown, claimed, front],
  );
  return (
    <ActionsContext.Provider value={actions}>
      <HostContext.Provider value={host}>
        {children}
        {shown && !claimed.has(placeOf(host, shown)) && <ShownBar host={host} shown={shown} />}
      </HostContext.Provider>
    </ActionsContext.Provider>
  );
}

function ShownBar({
  host,
  shown,
  placement,
}: {
  host: Host;
  shown: Shown;
  placement?: StyleProp<ViewStyle>;
}) {
  return (
    <Snackbar
      // A new key per message: each gets its own bar and fade.
      key={shown.id}
      message={shown.message}
      action={shown.action}
      onDismiss={() => host.dismiss(shown.id)}
      placement={placement}
    />
  );
}

export interface ScreenSnackbar {
  /** Shows a message of this screen, unless the screen is not in front. */
  show: (message: string, action?: SnackbarAction) => void;
  /**
   * Shows the outcome of something the player started here: on this screen while it is in
   * front, else wherever the player is now (also once this screen is gone), after `from`, the
   * name of what it came from, where one is given.
   */
  showOutcome: (message: string, from?: string) => void;
  /** Shows a complaint about the player's input, which `withdrawComplaint` takes back. */
  complain: (message: string) => void;
  /** The input is fixed or the step has changed: the complaint goes, if it still shows. */
  withdrawComplaint: () => void;
  /** Takes this screen's message away, whatever it is. */
  drop: () => void;
  /** Who the messages belong to, for a `SnackbarSlot` of the same screen. */
  owner: string;
}

const alwaysInFront = { isFocused: () => true, addListener: () => () => {} };

/** The snack bar of the calling screen: its messages go when it is left or covered. */
export function useSnackbar(): ScreenSnackbar {
  const host = useContext(ActionsContext);
  const owner = useId();
  // Outside a navigator (a lone component) the caller counts as in front.
  const navigation = useFocusSource() ?? alwaysInFront;
  const inFront = useRef(navigation.isFocused());
  const complaint = useRef<number>(undefined);
  const drop = host?.drop;
  const enterFront = host?.enterFront;
  const leaveFront = host?.leaveFront;
  useEffect(() => {
    inFront.current = navigation.isFocused();
    if (inFront.current) enterFront?.(owner);
    const offFocus = navigation.addListener('focus', () => {
      inFront.current = true;
      enterFront?.(owner);
    });
    const offBlur = navigation.addListener('blur', () => {
      inFront.current = false;
      drop?.(owner);
      leaveFront?.(owner);
    });
    return () => {
      inFront.current = false;
      offFocus();
      offBlur();
      drop?.(owner);
      leaveFront?.(owner);
    };
  }, [navigation, drop, enterFront, leaveFront, owner]);
  const show = host?.show;
  const dismiss = host?.dismiss;
  const showHere = useCallback(
    (message: string, action?: SnackbarAction) => {
      if (inFront.current) show?.(owner, message, action);
    },
    [show, owner],
  );
  const showOutcome = useCallback(
    (message: string, from?: string) => {
      if (inFront.current) show?.(owner, message);
      else show?.(APP_WIDE, from === undefined ? message : `${from}: ${message}`);
    },
    [show, owner],
  );
  const complain = useCallback(
    (message: string) => {
      if (inFront.current) complaint.current = show?.(owner, message);
    },
    [show, owner],
  );
  const withdrawComplaint = useCallback(() => {
    if (complaint.current !== undefined) dismiss?.(complaint.current);
    complaint.current = undefined;
  }, [dismiss]);
  const dropHere = useCallback(() => drop?.(owner), [drop, owner]);
  return useMemo(
    () => ({
      show: showHere,
      showOutcome,
      complain,
      withdrawComplaint,
      drop: dropHere,
      owner,
    }),
    [showHere, showOutcome, complain, withdrawComplaint, dropHere, owner],
  );
}

/** Shows messages that belong to no screen, where the player is (the login after a log-out). */
export function useAppWideSnackbar(): (message: string) => void {
  const show = useContext(ActionsContext)?.show;
  return useCallback((message: string) => void show?.(APP_WIDE, message), [show]);
}

/**
 * A place of its own for a screen's snack bar, where the bottom of the window would be covered
 * (by a sheet) or would cover a control: while it is mounted, the screen's messages stand here.
 */
export function SnackbarSlot({
  owner,
  placement,
}: {
  owner: string;
  placement: StyleProp<ViewStyle>;
}) {
  const host = useContext(HostContext);
  const claim = host?.claim;
  useEffect(() => claim?.(owner), [claim, owner]);
  const shown = host?.shown;
  if (!host || !shown || placeOf(host, shown) !== owner) return null;
  return <ShownBar host={host} shown={shown} placement={placement} />;
}
