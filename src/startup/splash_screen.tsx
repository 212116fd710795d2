import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '../app_config/app_theme';
import { useFirstViewReady } from './first_view';

export const LOGO = require('../../assets/logo.png');
export const LOGO_ASPECT = 2; // width / height of assets/logo.png

export function SplashScreen({ testID = 'splash-screen' }: { testID?: string }) {
  const { width } = useWindowDimensions();
  const logoWidth = width * 0.8;
  // As the app's first view, it tells the launch picture above it when its own is drawn.
  const firstViewReady = useFirstViewReady();
  return (
    <View style={styles.page} testID={testID}>
      <Image
        source={LOGO}
        accessibilityLabel="kal-mo"
        style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT }}
        resizeMode="contain"
        onLoadEnd={firstViewReady}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.normalTheme.pageBackground,
  },
});
