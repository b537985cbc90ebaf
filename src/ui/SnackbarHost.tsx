import { NavigationContext } from '@react-navigation/native';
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

import { Snackbar, type SnackbarAction, snackbarMs } from './Snackbar';

export type { SnackbarAction } from './Snackbar';

interface Shown {
  id: number;
  owner: string;
  message: string;
  action?: SnackbarAction;
}

interface HostActions {
  show: (owner: string, message: string, action?: SnackbarAction) => void;
  drop: (owner: string) => void;
  dismiss: (id: number) => void;
  /** Marks a place of the owner's screen where its bar stands; gives the release. */
  claim: (owner: string) => () => void;
}

interface Host extends HostActions {
  shown: Shown | undefined;
  claimed: ReadonlySet<string>;
}

// The actions never change, so the screens that only show messages are not drawn again when a
// message comes or goes, or when a slot is claimed (as each screen's slot is, once mounted).
const ActionsContext = createContext<HostActions | undefined>(undefined);
const HostContext = createContext<Host | undefined>(undefined);

let nextId = 0;

/**
 * The app's one snack bar. A message belongs to the screen that showed it and is seen only
 * while that screen is in front: a newer message takes the bar at once, and leaving or covering
 * the screen drops its message. Each message stays for a time that grows with its length.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>();
  const [claimed, setClaimed] = useState<ReadonlySet<string>>(() => new Set());

  const show = useCallback((owner: string, message: string, action?: SnackbarAction) => {
    setShown(action ? { id: nextId++, owner, message, action } : { id: nextId++, owner, message });
    // VoiceOver reads no live region: iOS is told each message.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, []);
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
    () => ({ show, drop, dismiss, claim }),
    [show, drop, dismiss, claim],
  );
  const host = useMemo<Host>(() => ({ ...actions, shown, claimed }), [actions, shown, claimed]);
  return (
    <ActionsContext.Provider value={actions}>
      <HostContext.Provider value={host}>
        {children}
        {shown && !claimed.has(shown.owner) && <ShownBar host={host} shown={shown} />}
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
  /** Who the messages belong to, for a `SnackbarSlot` of the same screen. */
  owner: string;
}

const alwaysInFront = { isFocused: () => true, addListener: () => () => {} };

/** The snack bar of the calling screen: its messages go when it is left or covered. */
export function useSnackbar(): ScreenSnackbar {
  const host = useContext(ActionsContext);
  const owner = useId();
  // Outside a navigator (a lone component) the caller counts as in front.
  const navigation = useContext(NavigationContext) ?? alwaysInFront;
  const inFront = useRef(navigation.isFocused());
  const drop = host?.drop;
  useEffect(() => {
    inFront.current = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      inFront.current = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      inFront.current = false;
      drop?.(owner);
    });
    return () => {
      offFocus();
      offBlur();
      drop?.(owner);
    };
  }, [navigation, drop, owner]);
  const show = host?.show;
  const showHere = useCallback(
    (message: string, action?: SnackbarAction) => {
      if (inFront.current) show?.(owner, message, action);
    },
    [show, owner],
  );
  return useMemo(() => ({ show: showHere, owner }), [showHere, owner]);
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
  if (!host || !shown || shown.owner !== owner) return null;
  return <ShownBar host={host} shown={shown} placement={placement} />;
}
