import { StatusBar } from 'expo-status-bar';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DeleteAccount } from '../account/DeleteAccount';
import { useWallet } from '../games/useWallet';
import { cardShadow } from '../theme/cardShadow';
import { palette, shades } from '../theme/palette';
import { focusRing, noBrowserOutline, useKeyboardFocus } from '../ui/focusLook';
import { useAppWidth } from '../ui/useAppFrame';
import { ProfileBox } from '../widgets/ProfileBox';
import { ReadFailedNotice } from '../widgets/ReadFailedNotice';
import { TopBar } from '../widgets/TopBar';

const background = require('../../assets/images/profile_bg.jpg');
const logo = require('../../assets/images/marrowfen_logo.png');

/**
 * The player's profile: what the service tells of the player, which is the wallet's balance.
 * The app keeps no name, mobile number or count of games, so it shows none.
 */
export function ProfileScreen() {
  const { walletBalance, walletReadFailed, retryWallet } = useWallet();
  const width = useAppWidth();
  const { focused, ...focus } = useKeyboardFocus();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* Dark icons on this light page, while it is shown; the rest of the app has light ones. */}
      <StatusBar style="dark" />
      {/* The page itself takes the focus, so keys can scroll it. */}
      <ScrollView
        role="main"
        focusable={Platform.OS === 'web'}
        {...focus}
        style={[noBrowserOutline, focused && focusRing('dark')]}
      >
        <TopBar title="Profile" />
        {/* At least as tall as the picture, so the rows start below it at any width. */}
        <View style={{ minHeight: width / 2 }}>
          <Image
            source={background}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={[styles.background, { width, height: width / 2 }]}
          />
          <View style={[styles.card, { width: width / 2, marginTop: (width * 3) / 10 }]}>
            <Image
              source={logo}
              resizeMode="stretch"
              accessibilityLabel="Logo"
              style={styles.logo}
            />
          </View>
        </View>
        <View style={styles.rows}>
          <ProfileBox label="Balance" value={walletBalance} />
          {walletReadFailed && (
            <ReadFailedNotice
              stale={walletBalance !== undefined}
              onRetry={retryWallet}
              style={styles.notice}
            />
          )}
        </View>
        <DeleteAccount />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shades.profilePage },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0.5,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    padding: 14,
    borderRadius: 16,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  logo: { width: 64, height: 64, borderRadius: 12 },
  rows: { marginTop: 20 },
  notice: { marginHorizontal: 16, marginTop: -8 },
});
