import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { packageInfo, type PackageInfo } from '../platform/package_info';
import { AppText } from './app_text';

/** "2.1.0 (14)": the version name and build number; nothing at all until the platform answers. */
export function VersionText(props: {
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
}) {
  const [info, setInfo] = useState<PackageInfo>();
  useEffect(() => {
    let shown = true;
    packageInfo().then(
      (answer) => shown && setInfo(answer),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  if (!info) return null;
  return (
    <AppText style={[props.style, { textAlign: props.textAlign }]} testID="version-text">
      {`${info.version} (${info.buildNumber})`}
    </AppText>
  );
}
