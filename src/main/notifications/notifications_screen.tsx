import { useAtomValue } from 'jotai';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../app_config/app_theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { appServicesAtom } from '../../providers/app_services';
import { studentProvider } from '../../providers/student_provider';
import { ProfileButton } from '../profile/ui/profile_button';
import { AppText } from '../../widgets/app_text';
import { ConnectionBanner } from './ui/connection_banner';
import { MessagesList } from './ui/messages_list';

const theme = AppTheme.normalTheme;

export function NotificationsScreen() {
  const loc = AppLocalizations.of();
  const student = useAtomValue(studentProvider);
  const { database } = useAtomValue(appServicesAtom);
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="notifications-screen">
      <View style={styles.header}>
        <Image source={require('../../../assets/chat.png')} style={styles.headerIcon} />
        <AppText style={theme.header.title} accessibilityRole="header">
          {loc.tab_notifications}
        </AppText>
        <View style={styles.trailing}>
          <ProfileButton />
        </View>
      </View>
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
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: theme.header.background,
    borderBottomWidth: theme.header.bottomLine.width,
    borderBottomColor: theme.header.bottomLine.color,
  },
  headerIcon: { width: 24, height: 24, tintColor: 'rgba(0,0,0,0.87)', resizeMode: 'contain' },
  trailing: { marginLeft: 'auto' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
