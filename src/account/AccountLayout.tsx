import { type ReactNode, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constants, palette, shades } from '../theme/palette';
import { cardShadow } from '../theme/cardShadow';
import { scrollerNotTabStop } from '../ui/focusLook';
import { SnackbarSlot } from '../ui/SnackbarHost';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Tappable } from '../ui/Tappable';
import { KeepInViewScrollView } from '../ui/KeepInViewScrollView';
import { SubmitButton } from './SubmitButton';

// On the web only a button answers both Enter and Space; phones keep announcing a link.
const linkRole = Platform.OS === 'web' ? 'button' : 'link';

const NUMBER_PROMPT = 'Enter your Mobile Number';
const OTP_PROMPT = 'Enter OTP ';

/** Where the card and the button sit, as fractions of the screen height. */
export interface CardPlacement {
  cardTop: number;
  cardHeight: number;
  buttonTop: number;
}

interface Props {
  title: string;
  placement: CardPlacement;
  otpStep: boolean;
  /** The input area of the current step. */
  children: ReactNode;
  linkText: string;
  onLinkPress: () => void;
  onSubmit: () => void;
  /** The submit button's request is under way. */
  submitting?: boolean;
  /** Whose messages the page's snack bar shows. */
  snackbarOwner?: string;
}

/**
 * The login and sign-up page: a purple band with the title, a white card with the prompt, the
 * inputs and a link, and the round submit button over the card's lower edge.
 */
export function AccountLayout({
  title,
  placement,
  otpStep,
  children,
  linkText,
  onLinkPress,
  onSubmit,
  submitting = false,
  snackbarOwner,
}: Props) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The page keeps its size under the keyboard; it is lifted by a third of the keyboard, or as
  // far as the focused field and the submit button need to show, with room to scroll the rest.
  const submit = useRef<View>(null);
  const { cardTop, cardHeight } = placement;
  const place = placed(placement, Platform.OS === 'web' ? undefined : windowHeight);

  return (
    <KeepInViewScrollView
      submitRef={submit}
      liftAtLeast={liftByAThird}
      role="main"
      style={styles.page}
      contentContainerStyle={place.scrolled}
    >
      <View style={place.page}>
        <View style={[styles.band, { height: place.at(0.5), paddingTop: insets.top + 32 }]}>
          <ScreenHeading
            ink="light"
            accessibilityRole="header"
            style={styles.title}
            // At most two lines of the title above the card, whose top overlaps the band.
            maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
          >
            {title}
          </ScreenHeading>
        </View>
        <View style={[styles.card, { top: place.at(cardTop), height: place.at(cardHeight) }]}>
          <ScrollView
            {...scrollerNotTabStop}
            nestedScrollEnabled
            style={styles.cardScroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.cardContent, place.cardContent]}
          >
            <Text style={styles.prompt}>{otpStep ? OTP_PROMPT : NUMBER_PROMPT}</Text>
            {children}
            <Tappable accessibilityRole={linkRole} onPress={onLinkPress} style={styles.linkTarget}>
              <Text style={styles.link}>{linkText}</Text>
            </Tappable>
          </ScrollView>
        </View>
        <View style={[styles.buttonRow, { top: place.at(placement.buttonTop) }]}>
          <SubmitButton ref={submit} onPress={onSubmit} busy={submitting} />
        </View>
        {/* Above the card, where it covers neither the button nor, on a phone, the keyboard. */}
        {snackbarOwner !== undefined && (
          <SnackbarSlot
            owner={snackbarOwner}
            placement={{ bottom: place.at(1 - cardTop), paddingBottom: 0 }}
          />
        )}
      </View>
    </KeepInViewScrollView>
  );
}

type Length = number | `${number}%`;

/**
 * Lengths by fractions of the screen's height. A phone gives its window's height in points. On
 * the web they are percentages of the page, which fills the scroll view: the page's own picture
 * is drawn from the same layout at build time, without a window (scripts/web/firstPicture.ts).
 */
function placed({ cardTop, cardHeight, buttonTop }: CardPlacement, height: number | undefined) {
  const at = (fraction: number): Length =>
    height === undefined ? `${fraction * 100}%` : fraction * height;
  // Keeps the card's content clear of the part of the card that the button covers.
  const overlap = Math.max(0, cardTop + cardHeight - buttonTop);
  if (height !== undefined) {
    return {
      at,
      scrolled: undefined,
      page: { height },
      cardContent: { flexGrow: 1, paddingBottom: overlap * height + 12 },
    };
  }
  return {
    at,
    scrolled: { height: '100%' },
    page: { height: '100%' },
    cardContent: { minHeight: `${(1 - overlap / cardHeight) * 100}%`, paddingBottom: 12 },
  } as const;
}

const liftByAThird = (cover: number) => cover / 3;

// "Create New Account!" at 32 points takes two lines of a 360-wide phone at 1.5 times that.
const TITLE_MAX_FONT_SCALE = 1.5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shades.accountPage },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: Constants.tt_purple,
    alignItems: 'center',
  },
  title: { color: palette.white, fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  card: {
    position: 'absolute',
    left: 30,
    right: 30,
    backgroundColor: palette.white,
    borderRadius: 16,
    ...cardShadow,
  },
  cardScroll: { borderRadius: 16 },
  cardContent: {
    justifyContent: 'space-evenly',
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 12,
  },
  prompt: { fontSize: 18, fontWeight: 'bold', color: shades.ink },
  // At least 48 by 48 to touch, whatever the text's own size.
  linkTarget: { alignSelf: 'center', minWidth: 48, minHeight: 48, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: 'bold', color: Constants.tt_purple, textAlign: 'center' },
  buttonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
