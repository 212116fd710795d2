import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportUncaught } from '../shared/uncaught';
import { FirstViewReadyContext } from './first_view';
import { markSplashShown } from './splash_clock';
import { SplashScreen } from './splash_screen';

/** If the first view never says it is ready, the launch picture goes after this long. */
export const LAUNCH_COVER_MAX_MS = 3_000;

/**
 * The toolkit needs a root at once: until start-up hands over the app, this shows the splash's
 * picture, as a phone shows its launch screen. It stays over the app until the app's first view
 * has drawn its own picture, so no blank frame comes between the two.
 */
export function LaunchRoot({
  start,
}: {
  start: (show: (root: ReactNode) => void) => Promise<void>;
}) {
  const [app, setApp] = useState<ReactNode>(null);
  const [covered, setCovered] = useState(true);
  // The splash's wait counts from this first frame, which already shows its picture.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(markSplashShown);
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    start(setApp).catch(reportUncaught);
  }, [start]);
  const handedOver = app !== null;
  useEffect(() => {
    if (!handedOver) return;
    const timer = setTimeout(() => setCovered(false), LAUNCH_COVER_MAX_MS);
    return () => clearTimeout(timer);
  }, [handedOver]);

  return (
    <View style={styles.fill}>
      <FirstViewReadyContext.Provider value={() => setCovered(false)}>
        {app}
      </FirstViewReadyContext.Provider>
      {covered && (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          // Once the app is there, its own splash is the one the screen readers and tests see.
          testID={handedOver ? 'launch-cover' : undefined}
          importantForAccessibility={handedOver ? 'no-hide-descendants' : 'auto'}
          aria-hidden={handedOver}
        >
          <SplashScreen testID={handedOver ? 'launch-splash' : 'splash-screen'} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
