import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Drawer } from '../ui/Drawer';
import { appBarTarget } from '../theme/appBar';
import { SideMenu } from './SideMenu';

interface Props {
  title: string;
  rechargeUrl: string;
  /** App-bar actions at the end, after the title. */
  actions?: ReactNode;
  children: ReactNode;
}

const menuIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="menu" size={size} color={color} />
);

/**
 * A screen that carries the menu drawer. The screen owns the drawer's open state, so a drawer
 * left open stays open beneath a screen pushed from it.
 */
export function DrawerScreen({ title, rechargeUrl, actions, children }: Props) {
  const [open, setOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const showing = useIsFocused();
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
      content={<SideMenu rechargeUrl={rechargeUrl} />}
    >
      <View style={styles.screen}>
        <Appbar.Header>
          <Appbar.Action
            ref={menuButton}
            icon={menuIcon}
            accessibilityLabel="Open menu"
            accessibilityState={{ expanded: open }}
            onPress={openMenu}
            style={appBarTarget}
          />
          <Appbar.Content title={title} style={styles.title} />
          {/* Keeps the title centred when the end holds no action. */}
          {actions ?? <View style={appBarTarget} />}
        </Appbar.Header>
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
          {children}
        </SafeAreaView>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { alignItems: 'center' },
});
