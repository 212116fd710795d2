import { useStore } from 'jotai';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { configProvider } from '../../app_config/config_provider';
import { AppTheme } from '../../app_config/app_theme';
import { pop, push } from '../../extensions/navigation';
import { AppLocalizations, type AppLocalizations as Texts } from '../../l10n/app_localizations';
import { useActionSheet, type ActionSheet } from '../../platform/action_sheet';
import type { AppStore } from '../../providers/store';
import { studentProvider } from '../../providers/student_provider';
import { authControllerOf } from '../../startup/authentication/auth_controller';
import { ListTile } from '../../widgets/list_tile';
import { PageHeader } from '../../widgets/page_header';
import { readableColumn } from '../../widgets/readable_width';
import { Ionicons } from '../../widgets/app_icons';
import { VersionText } from '../../widgets/version_text';
import { KalmoPageScreen } from '../kalmo_page/kalmo_page_screen';
import { ProfileHeader } from './ui/profile_header';

const theme = AppTheme.normalTheme;
const SMALL_LOGO = require('../../../assets/small-logo.png');

/** The legal pages of the school's site: title text and the path with its "%s" for the slug. */
const LEGAL_PAGES = [
  {
    label: (loc: Texts) => loc.profile_privacy_policy,
    path: '/autoescuela/%s/politica-de-privacidad?cookies=1',
    image: require('../../../assets/report.png'),
  },
  {
    label: (loc: Texts) => loc.profile_legal_note,
    path: '/autoescuela/%s/nota-legal?cookies=1',
    image: require('../../../assets/info.png'),
  },
  {
    label: (loc: Texts) => loc.profile_cookies,
    path: '/autoescuela/%s/cookies?cookies=1',
    image: require('../../../assets/conditions.png'),
  },
  {
    label: (loc: Texts) => loc.profile_purchases_policy,
    path: '/autoescuela/%s/politica-de-compras-y-devoluciones?cookies=1',
    image: require('../../../assets/report.png'),
  },
] as const;

function show(): void {
  void push(<ProfilePageScreen />, { fullScreenDialog: true });
}

function _showPage(title: string, urlTemplate: string, args: readonly string[]): void {
  void push(
    <KalmoPageScreen title={title} urlTemplate={urlTemplate} arguments={args} loadingOverlay />,
  );
}

async function _logoutAction(sheet: ActionSheet, store: AppStore, loc: Texts): Promise<void> {
  const answer = await sheet.show({
    title: loc.logout_question,
    actions: [{ key: 'logout', label: loc.logout, destructive: true }],
    cancelLabel: loc.cancel,
    look: 'ios',
  });
  if (answer !== 'logout') return;
  pop();
  // Not waited for: the navigator follows the controller's state.
  void authControllerOf(store).logout();
}

function ProfilePageScreen() {
  const loc = AppLocalizations.of();
  const sheet = useActionSheet();
  const store = useStore();
  // Read as it is when built; the tiles use this student.
  const slug = store.get(studentProvider)?.drivingSchoolSectionAggregate.slug;
  const site = store.get(configProvider).defaultSchoolSiteUrl;

  return (
    <SafeAreaView style={styles.page} testID="profile-page">
      <PageHeader
        leading="close"
        title="kal-mo"
        titleAlign="center"
        right={<Image source={SMALL_LOGO} style={styles.headerLogo} />}
      />
      {/* A desktop window keeps the picture and the rows to a readable column. */}
      <View style={readableColumn}>
        <ProfileHeader />
        <ScrollView style={styles.list}>
          {LEGAL_PAGES.map((legal) => (
            <ListTile
              key={legal.path}
              label={legal.label(loc)}
              leading={<Image source={legal.image} style={styles.rowImage} />}
              trailing={<Ionicons name="chevron-forward" size={20} color="#757575" />}
              onPress={() =>
                _showPage(legal.label(loc), site + legal.path, slug === undefined ? [] : [slug])
              }
            />
          ))}
          <ListTile
            label={loc.logout}
            leading={
              <Image
                source={require('../../../assets/combined-shape.png')}
                style={styles.rowImage}
              />
            }
            onPress={() => _logoutAction(sheet, store, loc)}
            testID="profile-logout"
          />
          <View style={styles.footer}>
            <Image source={SMALL_LOGO} style={styles.footerLogo} accessible={false} />
            <VersionText style={styles.version} textAlign="center" />
          </View>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/** The student's own page, opened as a full-screen dialog above whatever is shown. */
export const ProfilePage = Object.assign(ProfilePageScreen, { show, _showPage, _logoutAction });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  list: { flex: 1 },
  rowImage: { width: 24, height: 24, resizeMode: 'contain' },
  headerLogo: { width: 32, height: 32, marginRight: 12, resizeMode: 'contain' },
  footer: { alignItems: 'center', paddingTop: 20, paddingBottom: 16 },
  footerLogo: { height: 50, width: 50, marginBottom: 10, resizeMode: 'contain' },
  version: { fontFamily: 'Varela', fontSize: 14, color: '#757575' },
});
