import {
  BaseNavigationContainer,
  DefaultTheme,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { BackHandler } from 'react-native';

type Props = NavigationContainerProps & { ref?: Ref<NavigationContainerRef<ParamListBase>> };

/**
 * The phones' navigation container: React Navigation's base container, with Android's back
 * button popping the stack. The full container's link handling is the web's: phones open no
 * links to the app's screens, and it would ship the path parsing and wait for the platform.
 */
export function PhoneNavigationContainer({ ref, ...props }: Props) {
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  // Set once the base container has mounted, as the full container's is.
  useImperativeHandle(ref, () => navigation.current!, []);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.current?.canGoBack()) return false;
      navigation.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return <BaseNavigationContainer theme={DefaultTheme} {...props} ref={navigation} />;
}
