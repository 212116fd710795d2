import { useAtomValue } from 'jotai';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../app_config/app_theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { appServicesAtom } from '../../providers/app_services';
import { studentProvider } from '../../providers/student_provider';
import { TabHeader } from '../tab_header';
import { ConnectionBanner } from './ui/connection_banner';
import { MessagesList } from './ui/messages_list';

const theme = AppTheme.normalTheme;

export function NotificationsScreen() {
  const loc = AppLocalizations.of();
  const student = useAtomValue(studentProvider);
  const { database } = useAtomValue(appServicesAtom);
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="notifications-screen">
      <TabHeader icon={require('../../../assets/chat.png')} title={loc.tab_notifications} />
      {/* Above the list, in its flow: it shortens the list and never covers the newest message. */}
      <ConnectionBanner database={database} />
      {student ? (
        <MessagesList chatId={student.dni} />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
