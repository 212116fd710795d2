import { Ionicons } from '../../../widgets/app_icons';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { AppText } from '../../../widgets/app_text';

export interface ProfileTileProps {
  label: string;
  image: ImageSourcePropType;
  onTap: () => void;
  chevron: boolean;
  testID?: string;
}

/** A dense row of the profile page; the whole row is the target. */
export function ProfileTile({ label, image, onTap, chevron, testID }: ProfileTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <Image source={image} style={styles.image} />
      <AppText style={styles.label}>{label}</AppText>
      {chevron ? <Ionicons name="chevron-forward" size={20} color="#757575" /> : null}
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
  image: { width: 24, height: 24, resizeMode: 'contain', marginRight: 16 },
  label: { flex: 1, fontFamily: 'Varela', fontSize: 14, color: '#000000', paddingVertical: 12 },
});
