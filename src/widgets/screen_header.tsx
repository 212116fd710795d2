import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppTheme } from '../app_config/app_theme';
import { AppText } from './app_text';

const theme = AppTheme.normalTheme;

export interface ScreenHeaderProps {
  /** Without one, the slots only. */
  title?: string;
  /** Before the title: an icon or a control. */
  left?: ReactNode;
  /** At the header's end: its controls. */
  right?: ReactNode;
  /** 'center': the title in the middle of the header, as far as the slots allow. */
  titleAlign?: 'left' | 'center';
}

/**
 * The title bar of a screen: a left slot, the title, a right slot. The title gets the room the
 * slots leave and ends in "…" where it does not fit; the slots never shrink under it.
 */
export function ScreenHeader({ title, left, right, titleAlign = 'left' }: ScreenHeaderProps) {
  const centred = titleAlign === 'center';
  return (
    <View style={styles.header} testID="screen-header">
      <View style={[styles.slot, styles.left, centred && styles.centredSlot]}>{left}</View>
      {title ? (
        <AppText
          style={[theme.header.title, styles.title, centred && styles.centredTitle]}
          accessibilityRole="header"
          numberOfLines={1}
          testID="screen-header-title"
        >
          {title}
        </AppText>
      ) : (
        <View style={styles.title} />
      )}
      <View style={[styles.slot, styles.right, centred && styles.centredSlot]}>{right}</View>
    </View>
  );
}

/** A tab's icon in the left slot of its header. */
export function HeaderIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} />;
}

// The slots of a centred header start equal, each room for the margin and one control, and grow
// alike: a control on one side and a logo on the other leave the title in the middle.
const CENTRED_SLOT = 72;

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.header.background,
    borderBottomWidth: theme.header.bottomLine.width,
    borderBottomColor: theme.header.bottomLine.color,
  },
  slot: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  left: { paddingLeft: 16 },
  right: { justifyContent: 'flex-end' },
  centredSlot: { flexGrow: 1, flexBasis: CENTRED_SLOT },
  // minWidth 0 lets a long title shrink to the room between the slots.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  centredTitle: { flexGrow: 0, flexBasis: 'auto', textAlign: 'center' },
  icon: { width: 24, height: 24, tintColor: 'rgba(0,0,0,0.87)', resizeMode: 'contain' },
});
