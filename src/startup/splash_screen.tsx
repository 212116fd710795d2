import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '../app_config/app_theme';

export const LOGO = require('../../assets/logo.png');
export const LOGO_ASPECT = 2; // width / height of assets/logo.png

export function SplashScreen() {
  const { width } = useWindowDimensions();
  const logoWidth = width * 0.8;
  return (
    <View style={styles.page} testID="splash-screen">
      <Image
        source={LOGO}
        accessibilityLabel="kal-mo"
        style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT }}
        resizeMode="contain"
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
