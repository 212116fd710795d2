import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { reportUncaught } from '../../shared/uncaught';
import { useNativeDriver } from '../../widgets/animation';
import { PartErrorBoundary } from '../../widgets/part_error_boundary';
import { authControllerOf, authControllerProvider, AuthState } from './auth_controller';

interface Views {
  splash: () => ReactNode;
  noUser: () => ReactNode;
  userAuthorized: () => ReactNode;
  noConnection: () => ReactNode;
}

type ViewKind = 'splash' | 'error' | AuthState;

const FADE_MS = 400;

/** Shows the view that the sign-in state calls for; screens never switch these themselves. */
export function AuthNavigator({ views }: { views: Views }) {
  const store = useStore();
  const state = useAtomValue(authControllerProvider);

  useEffect(() => {
    authControllerOf(store).start().catch(reportUncaught);
  }, [store]);

  const kind: ViewKind =
    state.kind === 'loading' ? 'splash' : state.kind === 'error' ? 'error' : state.value;
  const render = (k: ViewKind) =>
    k === 'error' ? (
      <View style={styles.fill} testID="auth-error-view" />
    ) : (
      <PartErrorBoundary name={`view-${k}`}>{views[k]()}</PartErrorBoundary>
    );

  return <CrossFade kind={kind} render={render} />;
}

interface Layer {
  kind: ViewKind;
  /** Each shown view is a new one: a later view of the same kind must not inherit its state. */
  id: number;
  node: ReactNode;
}

// The new view fades in while the old one fades out, both stacked. The same kind keeps its state.
function CrossFade({ kind, render }: { kind: ViewKind; render: (kind: ViewKind) => ReactNode }) {
  const [layers, setLayers] = useState<{ current: Layer; leaving?: Layer }>(() => ({
    current: { kind, id: 0, node: render(kind) },
  }));
  const [progress] = useState(() => new Animated.Value(1));

  if (layers.current.kind !== kind) {
    // A new kind of view: keep the old one on screen while it fades out.
    const id = layers.current.id + 1;
    setLayers({ current: { kind, id, node: render(kind) }, leaving: layers.current });
  }

  const fading = layers.leaving !== undefined;
  // Before the first paint of the new view, or it flashes in at full opacity.
  useLayoutEffect(() => {
    if (fading) progress.setValue(0);
  }, [fading, layers.current.id, progress]);
  useEffect(() => {
    if (!fading) return;
    const animation = Animated.timing(progress, { toValue: 1, duration: FADE_MS, useNativeDriver });
    animation.start(({ finished }) => {
      if (finished) setLayers((previous) => ({ current: previous.current }));
    });
    return () => animation.stop();
  }, [fading, layers.current.id, progress]);

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fill}>
      {layers.leaving && (
        <Animated.View
          key={layers.leaving.id}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          {layers.leaving.node}
        </Animated.View>
      )}
      <Animated.View
        key={layers.current.id}
        style={[StyleSheet.absoluteFill, { opacity: fading ? progress : 1 }]}
      >
        {layers.current.node}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
