import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { reportUncaught } from '../../../shared/uncaught';
import { AppText } from '../../../widgets/app_text';

export interface DataTileProps {
  text: string;
  /** At the row's end: an icon or an image. */
  visual: ReactNode;
  /** Run on every tap; what it does not catch goes to the app's error handler. */
  action: () => Promise<void>;
  testID?: string;
}

/** A dense row: the text, the visual at its end; a tap anywhere on it runs the action. */
export function DataTile({ text, visual, action, testID }: DataTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void action().catch(reportUncaught)}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <AppText style={styles.text} numberOfLines={2}>
        {text}
      </AppText>
      <View style={styles.visual}>{visual}</View>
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
  pressed: { backgroundColor: '#F5F5F5' },
  text: { flex: 1, fontFamily: 'Varela', fontSize: 14, color: '#000000' },
  visual: { marginLeft: 16, minWidth: 24, alignItems: 'center', justifyContent: 'center' },
});
