import { Ionicons } from '../../widgets/app_icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../app_config/app_theme';
import type { School } from '../../data/api/models/school_response';
import { useShownOnce } from '../../extensions/use_shown_once';
import { AppLocalizations, type AppLocalizations as Texts } from '../../l10n/app_localizations';
import { useActionSheet, type ActionSheet } from '../../platform/action_sheet';
import type { MailComposer, UrlLauncher } from '../../platform/types';
import { appServicesAtom } from '../../providers/app_services';
import { SchoolNotifier } from '../../providers/school_provider';
import { debugLog } from '../../shared/log';
import { TabHeader } from '../tab_header';
import { ListTile } from '../../widgets/list_tile';
import { loadingOverlay } from '../../widgets/loading_overlay';
import { readableColumn } from '../../widgets/readable_width';
import {
  directionsAddress,
  telAddress,
  whatsappAppAddress,
  whatsappWebAddress,
} from './contact_addresses';
import { InfoTile } from './ui/info_tile';
import { schoolPosition } from './ui/map_position';
import { MapWidget } from './ui/map_widget';

const theme = AppTheme.normalTheme;
const ICON_COLOR = 'rgba(0,0,0,0.87)';

export interface ContactActionsDeps {
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  actionSheet: ActionSheet;
  texts: Texts;
  showError(text: string): void;
  log(line: string): void;
}

/** The four ways to reach the school; each tap is a new, independent attempt. */
export function contactActions({
  urlLauncher,
  mailComposer,
  actionSheet,
  texts,
  showError,
  log,
}: ContactActionsDeps) {
  return {
    async _showMapRoute(school: School): Promise<void> {
      const address = directionsAddress(school.latitude, school.longitude);
      try {
        if (await urlLauncher.canOpen(address)) await urlLauncher.launch(address);
      } catch (error) {
        log(String(error));
        showError(texts.request_failed);
      }
    },

    async _sendWhatssap(whatsapp: string): Promise<void> {
      const app = whatsappAppAddress(whatsapp);
      try {
        if (await urlLauncher.canOpen(app)) await urlLauncher.launch(app);
      } catch {
        // Not caught here: an error of the web address reaches the app's error handler.
        await urlLauncher.launch(whatsappWebAddress(whatsapp), 'externalApplication');
      }
    },

    async _sendEmail(contactMail: string): Promise<void> {
      try {
        await mailComposer.compose({
          recipients: [contactMail],
          subject: '',
          body: '',
          isHtml: false,
        });
      } catch {
        showError(texts.request_failed);
      }
    },

    async _showPhoneSheet(name: string, phoneNumber: string): Promise<void> {
      const answer = await actionSheet.show({
        title: texts.contact_call_title(name),
        actions: [
          {
            key: 'call',
            label: texts.contact_call_action,
            icon: <Ionicons name="call" size={24} color="#000000" />,
          },
        ],
      });
      if (answer !== 'call') return;
      // Not caught here: an error of the launcher reaches the app's error handler.
      if (!(await urlLauncher.launch(telAddress(phoneNumber)))) showError(texts.request_failed);
    },
  };
}

export function ContactScreen() {
  const loc = AppLocalizations.of();
  const store = useStore();
  // The school as it is when the screen is built; later changes come only with a new sign-in.
  const [school] = useState(() => new SchoolNotifier(store).value);
  const { urlLauncher, mailComposer } = useAtomValue(appServicesAtom);
  const actionSheet = useActionSheet();
  const { height } = useWindowDimensions();
  // The map is made when the tab first shows: its label opens 2 s after the student sees it.
  const shown = useShownOnce();
  const actions = contactActions({
    urlLauncher,
    mailComposer,
    actionSheet,
    texts: loc,
    showError: (text) => loadingOverlay.showError(text),
    log: debugLog,
  });
  // Without a school the map's box shows its progress; a school nowhere on a map has no box.
  const located = !school || schoolPosition(school) !== undefined;
  const phoneNumber = school?.phoneNumber;
  const whatsapp = school?.whatsapp;

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="contact-screen">
      <TabHeader icon={require('../../../assets/place.png')} title={loc.tab_contact} />
      {/* A desktop window keeps the map and the rows to a readable column. */}
      <View style={readableColumn} testID="contact-content">
        {located && (
          <View style={{ height: height * 0.33 }} testID="contact-map-box">
            {shown && <MapWidget school={school} />}
          </View>
        )}
        <ScrollView style={styles.list} testID="contact-list">
          <InfoTile school={school} />
          {school && phoneNumber !== undefined && (
            <ListTile
              testID="contact-call"
              numberOfLines={2}
              label={phoneNumber}
              trailing={<Ionicons name="call" size={24} color={ICON_COLOR} />}
              onPress={() => actions._showPhoneSheet(school.name, phoneNumber)}
            />
          )}
          {school && (
            <ListTile
              testID="contact-email"
              numberOfLines={2}
              label={school.contactMail}
              trailing={<Ionicons name="mail" size={24} color={ICON_COLOR} />}
              onPress={() => actions._sendEmail(school.contactMail)}
            />
          )}
          {school && whatsapp !== undefined && (
            <ListTile
              testID="contact-whatsapp"
              numberOfLines={2}
              label={loc.contact_whatsapp}
              trailing={
                <Image source={require('../../../assets/whatsapp.png')} style={styles.whatsapp} />
              }
              onPress={() => actions._sendWhatssap(whatsapp)}
            />
          )}
          {school && located && (
            <ListTile
              testID="contact-directions"
              numberOfLines={2}
              label={loc.contact_directions}
              trailing={<Ionicons name="location-outline" size={24} color={ICON_COLOR} />}
              onPress={() => actions._showMapRoute(school)}
            />
          )}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  list: { flex: 1 },
  whatsapp: { height: 24, width: 24, resizeMode: 'contain' },
});
