import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { AppLocalizations } from '../../../l10n/app_localizations';
import { IconButton } from '../../../widgets/icon_button';

/**
 * Opens the profile page. The root hands it in: the profile page opens pages whose headers carry
 * this button again, so the button cannot import the page itself.
 */
export const ProfilePageOpener = createContext<() => void>(() => undefined);

export function ProfileButton() {
  const loc = AppLocalizations.of();
  const open = useContext(ProfilePageOpener);
  return (
    <IconButton
      icon={require('../../../../assets/icon-ios-user.png')}
      size={26}
      label={loc.profile_button}
      onPress={open}
      style={styles.button}
      testID="profile-button"
    />
  );
}

const styles = StyleSheet.create({ button: { marginRight: 6 } });
