import { Ionicons } from './app_icons';
import { Pressable, StyleSheet } from 'react-native';

import { pop } from '../extensions/navigation';
import { AppLocalizations } from '../l10n/app_localizations';

/** The back control of a pushed page's header: named in Spanish, with a 48 × 48 target. */
export function HeaderBackButton() {
  const loc = AppLocalizations.of();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loc.back}
      onPress={pop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="header-back"
    >
      <Ionicons name="arrow-back" size={24} color="#000000" />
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
