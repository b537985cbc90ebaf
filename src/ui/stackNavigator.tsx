import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/core';
// Types only: the native stack's own code is not in the phone's bundle.
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';
import { Screen, ScreenContentWrapper, ScreenStack } from 'react-native-screens';

import { PhoneStackRouter, phoneStackActions } from './stackRouter';

/**
 * The phones' stack: a stack router of the app's own (stackRouter.ts) under React Navigation's
 * navigation object (push adds a new copy, back pops, replace swaps the top), drawn by react-native-screens as the platform's own
 * screens, with their transitions and, on iOS, the swipe back; Android's back button goes
 * through the navigation container. It is the native stack's view without its header, which
 * the app never shows and whose colour and header code would otherwise ship.
 */
function PhoneStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(PhoneStackRouter, props);
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <ScreenStack
        style={styles.stack}
        nativeContainerStyle={{ backgroundColor: colors.background }}
      >
        {state.routes.map((route, index) => {
          const { options, render } = descriptors[route.key]!;
          const transition = (type: 'transitionStart' | 'transitionEnd', closing: boolean) => () =>
            navigation.emit({ type, data: { closing }, target: route.key });
          // A screen the platform took away itself (the swipe back): the stack follows.
          const popped = (count: number) => {
            const current = navigation.getState();
            if (current.routes.slice(0, current.index + 1).some((r) => r.key === route.key)) {
              navigation.dispatch({
                ...phoneStackActions.pop(count),
                source: route.key,
                target: current.key,
              });
            }
          };
          return (
            <Screen
              key={route.key}
              enabled
              isNativeStack
              screenId={route.key}
              activityState={2}
              style={StyleSheet.absoluteFill}
              aria-hidden={index !== state.index}
              // Android's back is the container's (BackHandler), so the stack stays in charge.
              gestureEnabled={Platform.OS === 'ios' && options.gestureEnabled !== false}
              nativeBackButtonDismissalEnabled={false}
              stackPresentation="push"
              stackAnimation={options.animation}
              onWillAppear={transition('transitionStart', false)}
              onAppear={transition('transitionEnd', false)}
              onWillDisappear={transition('transitionStart', true)}
              onDisappear={transition('transitionEnd', true)}
              onDismissed={(event) => popped(event.nativeEvent.dismissCount)}
              onNativeDismissCancelled={(event) => popped(event.nativeEvent.dismissCount)}
            >
              {/* No header configuration: the platform shows no header then. */}
              <ScreenContentWrapper
                style={[styles.stack, { backgroundColor: colors.background }, options.contentStyle]}
              >
                {render()}
              </ScreenContentWrapper>
            </Screen>
          );
        })}
      </ScreenStack>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PhoneStackNavigator)(config);
}
