/*
 * Draws a scrolling menu from a fixed table of entries, under a branded header. Each entry carries
 * its own action, and a press either pushes a screen, logs out or opens the recharge page at the
 * address the parent passes in. The component keeps no state of its own.
 */
import type { Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logOut } from '../backend/signOut';
import { type ScreenName, useAppNavigation } from '../navigation';
import { openRechargePage } from '../platform/links';
import { palette } from '../theme/palette';
import { scrollerNotTabStop } from '../ui/focusLook';
import type { IconName } from '../ui/Icon';
import { MenuEntry } from './MenuEntry';

/**
 * The key an entry has besides title and icon picks its action; the press handler tests for the
 * key's presence and doesn't read the value true.
 */
type Entry = { title: string; icon: IconName } & (
  { screen: ScreenName } | { opensRechargePage: true } | { logsOut: true }
);

/**
 * Shown in this order. Titles double as React keys, so they must stay unique, and whichever entry
 * stands first receives the firstEntry ref.
 */
const entries: Entry[] = [
  { title: '1 to 9 Jackpot', icon: 'home', screen: 'GameOne' },
  { title: '99 Jackpot', icon: 'home', screen: 'GameTwo' },
  { title: 'Color King', icon: 'home', screen: 'GameThree' },
  { title: 'Big Win', icon: 'home', screen: 'GameFour' },
  { title: 'History', icon: 'settings', screen: 'History' },
  { title: 'Recharge', icon: 'money', opensRechargePage: true },
  { title: 'WithDraw Money', icon: 'money', screen: 'Recharge' },
  { title: 'Profile', icon: 'person', screen: 'ProfileScreen' },
  { title: 'Responsible play', icon: 'shield', screen: 'ResponsiblePlay' },
  { title: 'Log out', icon: 'logout', logsOut: true },
];

interface Props {
  rechargeUrl: string;
  /** Takes the first entry, which gets the focus when the menu opens. */
  firstEntry?: Ref<View>;
}

/**
 * The app's menu. Every choice of a screen pushes a fresh one, even the one showing, and the
 * drawer is left open so that going back finds it as it was. "Log out" leaves every screen.
 */
export function SideMenu({ rechargeUrl, firstEntry }: Props) {
  const navigation = useAppNavigation();
  // The top inset is added to the header's own 24, so an inset of 40 gives 64 and the blue reaches
  // the screen's top edge.
  const insets = useSafeAreaInsets();

  return (
    <ScrollView {...scrollerNotTabStop} contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <Text style={styles.brand}>Quorvel</Text>
      </View>
      {entries.map((entry, index) => (
        <MenuEntry
          key={entry.title}
          ref={index === 0 ? firstEntry : undefined}
          title={entry.title}
          icon={entry.icon}
          onPress={() => {
            // The last branch takes whatever the two tests leave, so a new kind of entry needs its
            // own test before it.
            if ('screen' in entry) navigation.push(entry.screen);
            else if ('logsOut' in entry) void logOut(navigation);
            else void openRechargePage(rechargeUrl);
          }}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.blue,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  brand: { color: palette.white, fontSize: 24 },
});
