import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../app_config/app_theme';
import { reportUncaught } from '../shared/uncaught';

export interface DeferredScreen {
  /** Renders the screen; until its code has loaded, an empty page. */
  Screen: ComponentType;
  /** Starts loading the code ahead of need; the same load for every call. */
  preload(): Promise<void>;
}

/**
 * A screen whose code comes with `import()` (its own chunk on web). Preloaded while nothing else
 * runs, it renders at once as a plain component does: no Suspense, which would hold back the
 * navigator's cross-fade.
 */
export function deferredScreen(load: () => Promise<ComponentType>): DeferredScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const ready = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Screen() {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      ready().then((screen) => live && setLoaded(() => screen), reportUncaught);
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded /> : <View style={styles.page} />;
  }

  return {
    Screen,
    preload: () => ready().then(() => undefined),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.normalTheme.pageBackground },
});
