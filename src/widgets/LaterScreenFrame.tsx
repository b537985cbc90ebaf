import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rechargePageUrl } from '../backend/config';
import { useAppNavigation } from '../navigation';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';
import { DrawerScreen } from './DrawerScreen';
import { TopBar } from './TopBar';

/**
 * How a screen is framed: with the menu, with a back button, as a page with a title, or plain
 * (the login, which has no bar).
 */
export type FrameKind = 'drawer' | 'back' | 'page' | 'plain';

interface Props {
  kind: FrameKind;
  title: string;
  children?: ReactNode;
}

/**
 * A screen's frame, its app bar with the title and the menu or back control, around what shows
 * while the screen's own code is fetched or could not be.
 */
export function LaterScreenFrame({ kind, title, children }: Props) {
  const navigation = useAppNavigation();
  if (kind === 'drawer') {
    return (
      <DrawerScreen title={title} rechargeUrl={rechargePageUrl()}>
        {children}
      </DrawerScreen>
    );
  }
  return (
    <SafeAreaView
      edges={kind === 'back' ? ['left', 'right', 'bottom'] : undefined}
      style={styles.screen}
    >
      {kind === 'back' && (
        <AppBar
          title={title}
          start={
            <AppBarAction icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />
          }
        />
      )}
      {kind === 'page' && <TopBar title={title} />}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
