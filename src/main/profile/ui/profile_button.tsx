import { createContext, useContext } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { AppLocalizations } from '../../../l10n/app_localizations';

/**
 * Opens the profile page. The root hands it in: the profile page opens pages whose headers carry
 * this button again, so the button cannot import the page itself.
 */
export const ProfilePageOpener = createContext<() => void>(() => undefined);

export function ProfileButton() {
  const loc = AppLocalizations.of();
  const open = useContext(ProfilePageOpener);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loc.profile_button}
      onPress={open}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="profile-button"
    >
      <Image source={require('../../../../assets/icon-ios-user.png')} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    marginRight: 6,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  icon: { width: 26, height: 26, resizeMode: 'contain' },
});
