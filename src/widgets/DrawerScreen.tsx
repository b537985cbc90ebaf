import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appBarTarget } from '../theme/appBar';
import { SideMenu } from './SideMenu';

interface Props {
  title: string;
  rechargeUrl: string;
  /** App-bar actions at the end, after the title. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A screen that carries the menu drawer. The screen owns the drawer's open state, so a drawer
 * left open stays open beneath a screen pushed from it.
 */
export function DrawerScreen({ title, rechargeUrl, actions, children }: Props) {
  const [open, setOpen] = useState(false);

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <SideMenu rechargeUrl={rechargeUrl} />}
    >
      <View style={styles.screen}>
        <Appbar.Header>
          <Appbar.Action
            icon={({ size, color }) => <MaterialIcons name="menu" size={size} color={color} />}
            accessibilityLabel="Open menu"
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen(true)}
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
