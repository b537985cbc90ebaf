import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenFocused } from '../navigation';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';
import { Drawer } from '../ui/Drawer';
import { SideMenu } from './SideMenu';

interface Props {
  title: string;
  rechargeUrl: string;
  /** The app-bar action at the end, after the title. */
  action?: ReactNode;
  children: ReactNode;
}

/**
 * A screen that carries the menu drawer. The screen owns the drawer's open state, so a drawer
 * left open stays open beneath a screen pushed from it.
 */
export function DrawerScreen({ title, rechargeUrl, action, children }: Props) {
  const [open, setOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const showing = useScreenFocused();
  const openMenu = useCallback(() => setOpen(true), []);
  const closeMenu = useCallback(() => setOpen(false), []);

  return (
    <Drawer
      open={open}
      onOpen={openMenu}
      onClose={closeMenu}
      active={showing}
      label="Menu"
      opener={menuButton}
      initialFocus={firstEntry}
      content={<SideMenu rechargeUrl={rechargeUrl} firstEntry={firstEntry} />}
    >
      <View style={styles.screen}>
        <AppBar
          title={title}
          centred
          start={
            <AppBarAction
              ref={menuButton}
              icon="menu"
              label="Open menu"
              expanded={open}
              onPress={openMenu}
            />
          }
          end={action}
        />
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
          {children}
        </SafeAreaView>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
