import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Ionicons } from './app_icons';

type Glyph = keyof typeof Ionicons.glyphMap;

const COLORS = {
  // The controls of a header.
  dark: '#000000',
  // A toolbar's grey, dark enough for 4.5:1 on white.
  grey: '#6E6E6E',
} as const;

export interface IconButtonProps {
  /** An Ionicons glyph, drawn in the tone's colour, or an image drawn as it is. */
  icon: Glyph | ImageSourcePropType;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  tone?: keyof typeof COLORS;
  size?: number;
  /** Dimmed, announced as unavailable, and not pressable. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon control with a 48 × 48 target. */
export function IconButton({
  icon,
  label,
  onPress,
  tone = 'dark',
  size = 24,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      {typeof icon === 'string' ? (
        <Ionicons name={icon} size={size} color={COLORS[tone]} />
      ) : (
        <Image source={icon} style={{ width: size, height: size, resizeMode: 'contain' }} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  disabled: { opacity: 0.38 },
});
