import { useContext } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { NOT_KNOWN_YET } from './notKnownYet';
import { PagePicture } from './pagePicture';

type Props = Omit<TextProps, 'children'> & {
  /** The figure as the service sent it; undefined until a reply has given one. */
  figure: string | undefined;
  /** A text ahead of the figure on the same line, such as its name. */
  before?: string;
};

/**
 * A figure from the service, or until there is one, a dash that a screen reader reads as "not
 * known yet": never a made-up value.
 */
export function FigureText({ figure, before = '', ...props }: Props) {
  const picture = useContext(PagePicture);
  if (figure !== undefined) return <Text {...props}>{before + figure}</Text>;
  if (Platform.OS !== 'web') {
    return (
      <Text {...props} accessibilityLabel={before + NOT_KNOWN_YET.spoken}>
        {before + NOT_KNOWN_YET.shown}
      </Text>
    );
  }
  if (picture) {
    return (
      <Text {...props}>
        {before}
        <Text role="img" aria-label={NOT_KNOWN_YET.spoken}>
          {NOT_KNOWN_YET.shown}
        </Text>
      </Text>
    );
  }
  // Browsers' screen readers skip a label on plain text, so the words are there, unseen.
  return (
    <Text {...props}>
      {before}
      <Text aria-hidden>{NOT_KNOWN_YET.shown}</Text>
      <Text style={styles.unseen}>{NOT_KNOWN_YET.spoken}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
