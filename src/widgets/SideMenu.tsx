import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ScreenName, useAppNavigation } from '../navigation';
import { openRechargePage } from '../platform/links';
import { palette } from '../theme/palette';
import { Icon, type IconName } from '../ui/Icon';

type EntryIcon = (props: { size: number; color: string }) => ReactNode;

// Made once, so the menu's icons are the same from one redraw to the next.
function glyph(name: IconName): EntryIcon {
  return function EntryGlyph({ size, color }) {
    return <Icon name={name} size={size} color={color} />;
  };
}
const home = glyph('home');
const settings = glyph('settings');
const money = glyph('money');

type Entry = { title: string; icon: EntryIcon } & (
  { screen: ScreenName } | { opensRechargePage: true }
);

const entries: Entry[] = [
  { title: '1 to 9 Jackpot', icon: home, screen: 'GameOne' },
  { title: '99 Jackpot', icon: home, screen: 'GameTwo' },
  { title: 'Color King', icon: home, screen: 'GameThree' },
  { title: 'Big Win', icon: home, screen: 'GameFour' },
  { title: 'History', icon: settings, screen: 'History' },
  { title: 'Recharge', icon: money, opensRechargePage: true },
  { title: 'WithDraw Money', icon: money, screen: 'Recharge' },
];

interface Props {
  rechargeUrl: string;
}

/**
 * The app's menu. Every choice pushes a fresh screen, even the one showing, and the drawer is
 * left open so that going back finds it as it was.
 */
export function SideMenu({ rechargeUrl }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <Text style={styles.brand}>Quorvel</Text>
      </View>
      {entries.map((entry) => (
        <Drawer.Item
          key={entry.title}
          label={entry.title}
          accessibilityLabel={entry.title}
          icon={entry.icon}
          style={styles.entry}
          onPress={() => {
            if ('screen' in entry) navigation.push(entry.screen);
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
  entry: { minHeight: 48, justifyContent: 'center' },
});
