import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../../../l10n/app_localizations';
import { AppText } from '../../../widgets/app_text';

/** Above the first message that arrived since the student last saw the list. */
export function NewMessagesDivider() {
  const loc = AppLocalizations.of();
  return (
    <View style={styles.row} testID="new-messages-divider">
      <View style={styles.line} />
      <AppText style={styles.text} accessibilityRole="header">
        {loc.new_messages}
      </AppText>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  line: { flex: 1, height: 1, backgroundColor: '#616161' },
  text: { marginHorizontal: 10, fontSize: 12, fontWeight: '700', color: '#424242' },
});
