import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../app_config/app_theme';
import { AppText } from '../../../widgets/app_text';
import { formatDay } from './message_layout';

export function GroupHeaderDate({ date }: { date: Date }) {
  return (
    <View style={styles.slot} testID="group-header-date">
      <View style={styles.pill}>
        <AppText style={styles.text} accessibilityRole="header">
          {formatDay(date)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', margin: 8 },
  pill: {
    backgroundColor: AppColors.kalmoYellow,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  text: { fontFamily: 'VarelaRound', fontSize: 12, fontWeight: '700', textAlign: 'center' },
});
