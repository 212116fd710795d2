import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppTheme } from '../../../app_config/app_theme';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { RealtimeDatabase } from '../../../platform/types';
import { Ionicons } from '../../../widgets/app_icons';
import { AppText } from '../../../widgets/app_text';

// A start's first connection, or a blink of the network, shows no banner.
export const OFFLINE_BANNER_DELAY_MS = 2_000;

/** Whether the database client has been without its connection for a moment. */
export function useDatabaseOffline(database: RealtimeDatabase): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = database.watchConnected((connected) => {
      clearTimeout(timer);
      if (connected) setOffline(false);
      else timer = setTimeout(() => setOffline(true), OFFLINE_BANNER_DELAY_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [database]);
  return offline;
}

/**
 * A strip above the messages while the database is away; it leaves when the connection is back.
 * The live region is always there, so that a screen reader announces the text once, when it comes.
 */
export function ConnectionBanner({ database }: { database: RealtimeDatabase }) {
  const loc = AppLocalizations.of();
  const offline = useDatabaseOffline(database);
  return (
    <View aria-live="polite" testID="connection-banner-region">
      {offline && (
        <View style={styles.banner} testID="connection-banner">
          <Ionicons name="cloud-offline-outline" size={20} color={AppTheme.palette.black} />
          <AppText style={styles.text}>{loc.messages_offline}</AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.greyMedium,
    borderBottomWidth: 0.5,
    borderBottomColor: AppTheme.palette.grey500,
  },
  text: { flex: 1, fontFamily: 'VarelaRound', fontSize: 13, color: AppTheme.palette.black },
});
