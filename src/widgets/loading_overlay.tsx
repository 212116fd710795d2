import { Ionicons } from './app_icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useNativeDriver } from './animation';
import { AppText } from './app_text';
import { BouncingDots } from './bouncing_dots';

export interface OverlaySettings {
  displayDurationMs: number;
  fadeMs: number;
}

type OverlayView =
  | { kind: 'hidden' }
  | { kind: 'progress'; status?: string }
  | { kind: 'success' | 'error' | 'toast'; text: string };

type Listener = () => void;

// One process-wide layer above every screen. While it shows it takes every touch.
class LoadingOverlay {
  private view: OverlayView = { kind: 'hidden' };
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  settings: OverlaySettings = { displayDurationMs: 2_000, fadeMs: 200 };

  configure(settings: Partial<OverlaySettings>) {
    this.settings = { ...this.settings, ...settings };
  }

  get current(): OverlayView {
    return this.view;
  }

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(view: OverlayView) {
    clearTimeout(this.timer);
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  /** Shows the progress indicator; resolves once it is on screen. */
  async show(status?: string): Promise<void> {
    this.set({ kind: 'progress', status });
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  showSuccess(text: string) {
    this.showMessage({ kind: 'success', text });
  }

  /** A longer text may stay longer than the usual display duration. */
  showError(text: string, durationMs?: number) {
    this.showMessage({ kind: 'error', text }, durationMs);
  }

  showToast(text: string) {
    this.showMessage({ kind: 'toast', text });
  }

  dismiss() {
    this.set({ kind: 'hidden' });
  }

  private showMessage(view: OverlayView, durationMs = this.settings.displayDurationMs) {
    this.set(view);
    this.timer = setTimeout(() => this.set({ kind: 'hidden' }), durationMs);
  }
}

export const loadingOverlay = new LoadingOverlay();

/** The host of the overlay: placed once, above every screen. */
export function LoadingOverlayHost() {
  const view = useSyncExternalStore(loadingOverlay.subscribe, () => loadingOverlay.current);
  const opacity = useState(() => new Animated.Value(0))[0];
  const visible = view.kind !== 'hidden';
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: loadingOverlay.settings.fadeMs,
      useNativeDriver,
    }).start();
  }, [visible, opacity]);
  if (!visible) return null;
  const text = view.kind === 'progress' ? view.status : view.text;
  return (
    <View style={StyleSheet.absoluteFill} testID="loading-overlay" accessibilityViewIsModal>
      <Animated.View style={[styles.mask, { opacity }]}>
        <OverlayBox text={text}>
          {view.kind === 'progress' && <BouncingDots />}
          {view.kind === 'success' && <Ionicons name="checkmark" size={40} color="white" />}
          {view.kind === 'error' && <Ionicons name="close" size={40} color="white" />}
        </OverlayBox>
      </Animated.View>
    </View>
  );
}

/** The overlay's dark box: its indicator, then its text. */
export function OverlayBox(props: { text?: string; children?: ReactNode }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      {props.children}
      {props.text ? <AppText style={styles.text}>{props.text}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
    maxWidth: '80%',
  },
  text: { color: 'white', fontSize: 15, textAlign: 'center', marginTop: 10 },
});
