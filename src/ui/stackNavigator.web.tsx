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
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The web's stack: React Navigation's own stack router and navigation object (push adds a new
 * copy, back pops, replace swaps the top), drawn as pages laid over each other. The native
 * stack's web view would bring its header, Animated and colour code, though no header is shown.
 * Pages below the top stay mounted and keep their scroll positions, hidden from view, pointer
 * and assistive technology. There are no transitions.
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
        <Page key={route.key} descriptor={descriptors[route.key]!} top={index === state.index} />
      ))}
    </View>,
  );
}

// Memoised, so a push or a pop draws only the pages whose place changed.
const Page = memo(function Page({
  descriptor,
  top,
}: {
  descriptor: { options: NativeStackNavigationOptions; render: () => ReactNode };
  top: boolean;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !top && styles.below]}
      aria-hidden={!top}
      pointerEvents={top ? 'auto' : 'none'}
    >
      <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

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
