import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppTheme } from '../app_config/app_theme';
import { AppText } from './app_text';

const theme = AppTheme.normalTheme;

export interface ScreenHeaderProps {
  title: string;
  /** Before the title: an icon or a control. */
  left?: ReactNode;
  /** At the header's end: its controls. */
  right?: ReactNode;
}

/** The title bar of a screen: a left slot, the title, a right slot. */
export function ScreenHeader({ title, left, right }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      {left}
      <AppText style={theme.header.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/** A tab's icon in the left slot of its header. */
export function HeaderIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} />;
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: theme.header.background,
    borderBottomWidth: theme.header.bottomLine.width,
    borderBottomColor: theme.header.bottomLine.color,
  },
  icon: { width: 24, height: 24, tintColor: 'rgba(0,0,0,0.87)', resizeMode: 'contain' },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
