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
import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenContext, type ScreenPlace } from '../navigation';
import { ArrivalFocus, type Focusable } from './arrivalFocus';
import { pageStyles, useFocusKeptWhenCovered } from './coverFocus';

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
  descriptor: {
    options: NativeStackNavigationOptions;
    render: () => ReactNode;
    navigation: ScreenPlace['navigation'];
    route: ScreenPlace['route'];
  };
  top: boolean;
  /** Pushed over another page, rather than the page the app starts on. */
  opened: boolean;
}) {
  const page = useRef<View>(null);
  const { onTop, holdsFocus } = useFocusKeptWhenCovered(page, top);

  const offerFocus = useCallback(
    (heading: Focusable) => {
      if (opened && onTop.current && !holdsFocus()) heading.focus();
    },
    [opened, onTop, holdsFocus],
  );

  const { navigation, route } = descriptor;
  const place = useMemo(() => ({ navigation, route }), [navigation, route]);

  return (
    <View
      ref={page}
      style={[StyleSheet.absoluteFill, !top && pageStyles.below]}
      aria-hidden={!top}
      pointerEvents={top ? 'auto' : 'none'}
    >
      <ArrivalFocus.Provider value={offerFocus}>
        <ScreenContext value={place}>
          <View style={[styles.content, descriptor.options.contentStyle]}>
            {descriptor.render()}
          </View>
        </ScreenContext>
      </ArrivalFocus.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}
