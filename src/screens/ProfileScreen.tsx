import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cardShadow } from '../theme/cardShadow';
import { palette, shades } from '../theme/palette';
import { useAppWidth } from '../ui/useAppFrame';
import { ProfileBox } from '../widgets/ProfileBox';
import { TopBar } from '../widgets/TopBar';

const background = require('../../assets/images/profile_bg.jpg');
const logo = require('../../assets/images/marrowfen_logo.png');

/** The same sample profile for every player; it asks the service for nothing. */
function sampleProfile() {
  return {
    displayName: 'Sample User',
    subtitleLeft: '',
    subtitleRight: '',
    labels: ['Balance', 'Number of games', 'Mobile Number'],
    values: ['123', '10', '9000000000'],
  } as const;
}

export function ProfileScreen() {
  const [profile] = useState(sampleProfile);
  const width = useAppWidth();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* Dark icons on this light page, while it is shown; the rest of the app has light ones. */}
      <StatusBar style="dark" />
      {/* Nothing on the page takes the focus, so the page itself does: keys can scroll it. */}
      <ScrollView role="main" focusable={Platform.OS === 'web'}>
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
            <Text style={styles.name}>{profile.displayName}</Text>
            <Text
              style={styles.subtitle}
            >{`${profile.subtitleLeft} ${profile.subtitleRight}`}</Text>
          </View>
        </View>
        <View style={styles.rows}>
          {profile.labels.map((label, i) => (
            <ProfileBox key={label} label={label} value={profile.values[i] ?? ''} />
          ))}
        </View>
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
  name: { fontSize: 17, fontWeight: 'bold', color: shades.ink, textAlign: 'center' },
  subtitle: { fontSize: 13, fontWeight: 'bold', color: shades.mutedInk, textAlign: 'center' },
  rows: { marginTop: 20 },
});
