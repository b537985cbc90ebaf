import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
// Types only: nothing of the native stack's code reaches the web script.
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ArrivalFocus, type Focusable } from './arrivalFocus';

/**
 * The web's stack: React Navigation's own stack router and navigation object (push adds a new
 * copy, back pops, replace swaps the top), drawn as pages laid over each other. The native
 * stack's web view would bring its header, Animated and colour code, though no header is shown.
 * Pages below the top stay mounted and keep their scroll positions, hidden from view, pointer
 * and assistive technology. There are no transitions. The keyboard's focus goes to the heading of
 * a page that is opened, and back to where it was on a page that is shown again.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <Page
          key={route.key}
          descriptor={descriptors[route.key]!}
          top={index === state.index}
          opened={index > 0}
        />
      ))}
    </View>,
  );
}

// Memoised, so a push or a pop draws only the pages whose place changed.
const Page = memo(function Page({
  descriptor,
  top,
  opened,
}: {
  descriptor: { options: NativeStackNavigationOptions; render: () => ReactNode };
  top: boolean;
  /** Pushed over another page, rather than the page the app starts on. */
  opened: boolean;
}) {
  const page = useRef<View>(null);
  const onTop = useRef(top);
  const focusedWhenCovered = useRef<HTMLElement | null>(null);
  const holdsFocus = () => pageElement(page)?.contains(document.activeElement) === true;

  // Layout effects, so the page's own headings, whose effects come later, see where it stands.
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
  }, [top]);

  const offerFocus = useCallback(
    (heading: Focusable) => {
      if (opened && onTop.current && !holdsFocus()) heading.focus();
    },
    [opened],
  );

  return (
    <View
      ref={page}
      style={[StyleSheet.absoluteFill, !top && styles.below]}
      aria-hidden={!top}
      pointerEvents={top ? 'auto' : 'none'}
    >
      <ArrivalFocus.Provider value={offerFocus}>
        <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
      </ArrivalFocus.Provider>
    </View>
  );
});

/** On the web a View's instance is its element. */
const pageElement = (page: { current: View | null }) =>
  page.current as unknown as HTMLElement | null;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
  // Hidden, not removed from layout: the browser keeps a hidden page's scroll offsets.
  below: { visibility: 'hidden' } as ViewStyle,
});

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}
