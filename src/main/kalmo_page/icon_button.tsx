import { Ionicons } from '../../widgets/app_icons';
import { Pressable, StyleSheet } from 'react-native';

// Grey, and dark enough for 4.5:1 on white.
const ICON_GREY = '#6E6E6E';

/** A grey icon control with a 48 × 48 target. */
export function IconButton(props: {
  icon: 'refresh' | 'arrow-back' | 'arrow-forward';
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Ionicons name={props.icon} size={24} color={ICON_GREY} />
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
});
