import { StyleSheet, View } from 'react-native';

import { DialogCloseButton } from './dialog_close_button';
import { HeaderBackButton } from './header_back_button';
import { ScreenHeader, type ScreenHeaderProps } from './screen_header';

export interface PageHeaderProps extends Omit<ScreenHeaderProps, 'left'> {
  /** 'back' for a pushed page, 'close' for a full-screen dialog. */
  leading: 'back' | 'close';
}

/**
 * The header of a pushed page, ours rather than the stack's: the native header lets a long title
 * run under its right-hand controls.
 */
export function PageHeader({ leading, ...header }: PageHeaderProps) {
  return (
    <ScreenHeader
      {...header}
      left={
        // The control's target reaches into the header's margin; its icon keeps to it.
        <View style={styles.leading}>
          {leading === 'back' ? <HeaderBackButton /> : <DialogCloseButton />}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ leading: { marginLeft: -12 } });
