import {
  BaseNavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/core';
import type { NavigationContainerProps, Theme } from '@react-navigation/native';
import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { BackHandler } from 'react-native';

// React Navigation's light theme, which the stack takes its background from, written here: the
// full package's theming module would bring its container along. Nothing reads the fonts.
const font = (fontWeight: Theme['fonts']['regular']['fontWeight']) => ({
  fontFamily: 'System',
  fontWeight,
});
const THEME: Theme = {
  dark: false,
  colors: {
    primary: 'rgb(0, 122, 255)',
    background: 'rgb(242, 242, 242)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(216, 216, 216)',
    notification: 'rgb(255, 59, 48)',
  },
  fonts: { regular: font('400'), medium: font('500'), bold: font('600'), heavy: font('700') },
};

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
  return <BaseNavigationContainer theme={THEME} {...props} ref={navigation} />;
}
