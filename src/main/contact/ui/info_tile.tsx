import { StyleSheet, View } from 'react-native';

import type { School } from '../../../data/api/models/school_response';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { AppText } from '../../../widgets/app_text';
import { useReadableWidth } from '../../../widgets/readable_width';

/** The school's name, address and hours; nothing at all without a school. */
export function InfoTile({ school }: { school: School | undefined }) {
  const loc = AppLocalizations.of();
  // 30 % of the column's width: the screen's on a phone.
  const width = useReadableWidth();
  if (!school) return null;
  return (
    <View style={styles.tile} testID="info-tile">
      <AppText style={styles.name} testID="info-tile-name">
        {loc.contact_school_title(school.name)}
      </AppText>
      <AppText style={styles.address} testID="info-tile-address">
        {school.address}
      </AppText>
      <AppText style={[styles.hours, { marginRight: width * 0.3 }]} testID="info-tile-hours">
        {school.scheduleTime}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    alignItems: 'flex-start',
  },
  name: { fontFamily: 'Varela', fontSize: 18, fontWeight: '700', color: '#000000' },
  address: { fontFamily: 'Varela', fontSize: 12, fontWeight: '600', color: '#000000' },
  hours: {
    fontFamily: 'Varela',
    fontSize: 12,
    fontWeight: 'normal',
    color: '#000000',
    marginTop: 6,
  },
});
