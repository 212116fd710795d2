import { Ionicons } from './app_icons';
import { Pressable, StyleSheet } from 'react-native';

import { pop } from '../extensions/navigation';
import { AppLocalizations } from '../l10n/app_localizations';

/** The close control of a full-screen dialog's header, in place of a back control. */
export function DialogCloseButton() {
  const loc = AppLocalizations.of();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loc.close}
      onPress={pop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="dialog-close"
    >
      <Ionicons name="close" size={26} color="#000000" />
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
