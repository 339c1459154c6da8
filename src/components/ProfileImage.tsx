// A person's round avatar: their picture, or their initial on a colour picked from their id.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { PROFILE_IMAGE_BACKGROUND_COLORS } from '../constants/values';
import { colors, fontWeights } from '../theme';
import { hashCode } from '../utils/format';

export interface ProfileImageProps {
  readonly profileImageUrl?: string | null;
  /** A number, or a text (an alias) that is hashed. */
  readonly id?: string | number | null;
  readonly name?: string | null;
  readonly email?: string | null;
  readonly height: number;
  readonly width: number;
  readonly fontSize?: number;
}

/** The same person always gets the same colour; the divisor is the palette's size, 6. */
export function profileImageColor(id: string | number | null | undefined): string {
  if (typeof id === 'number') return PROFILE_IMAGE_BACKGROUND_COLORS[id % 6];
  if (typeof id === 'string') return PROFILE_IMAGE_BACKGROUND_COLORS[hashCode(id) % 6];
  return PROFILE_IMAGE_BACKGROUND_COLORS[0];
}

/** The first character (a whole code point) of the name, else of the e-mail, upper-cased; "?" without both. */
export function profileImageLetter(
  name: string | null | undefined,
  email: string | null | undefined,
): string {
  const source = name || email;
  if (!source) return '?';
  const [first] = source;
  return first.toUpperCase();
}

export const ProfileImage = memo(function ProfileImage({
  profileImageUrl,
  id,
  name,
  email,
  height,
  width,
  fontSize = 15,
}: ProfileImageProps) {
  const round = { height, width, borderRadius: height / 2 };
  if (profileImageUrl) {
    return (
      <Image
        testID="profile-image-picture"
        source={{ uri: profileImageUrl }}
        style={round}
        accessibilityLabel={name ?? undefined}
      />
    );
  }
  return (
    <View
      testID="profile-image-initial"
      style={[styles.circle, round, { backgroundColor: profileImageColor(id) }]}
      // The letter repeats the name shown or read beside it.
      aria-hidden
    >
      <Text style={[styles.letter, { fontSize }]} allowFontScaling={false}>
        {profileImageLetter(name, email)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: colors.onColor, fontWeight: fontWeights.semibold, textAlign: 'center' },
});
