import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { reportUncaught } from '../shared/uncaught';
import { AppText } from './app_text';

export interface ListTileProps {
  /** The row's text, and its name for a screen reader. */
  label: string;
  /** Before the text: an icon or an image. */
  leading?: ReactNode;
  /** At the row's end: an icon, an image or a chevron. */
  trailing?: ReactNode;
  /** Run on every tap; what it does not catch goes to the app's error handler. */
  onPress: () => void | Promise<void>;
  numberOfLines?: number;
  testID?: string;
}

/** A dense row of a list; the whole row is the target. */
export function ListTile({
  label,
  leading,
  trailing,
  onPress,
  numberOfLines,
  testID,
}: ListTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress()?.catch(reportUncaught)}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      {leading === undefined ? null : <View style={styles.leading}>{leading}</View>}
      <AppText style={styles.label} numberOfLines={numberOfLines}>
        {label}
      </AppText>
      {trailing === undefined ? null : <View style={styles.trailing}>{trailing}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#EEEEEE' },
  leading: { marginRight: 16 },
  label: { flex: 1, fontFamily: 'Varela', fontSize: 14, color: '#000000', paddingVertical: 12 },
  trailing: { marginLeft: 16, minWidth: 24, alignItems: 'flex-end', justifyContent: 'center' },
});
