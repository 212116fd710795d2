import { Component, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../app_config/app_theme';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { reportUncaught } from '../shared/uncaught';
import { AppText } from './app_text';

interface Props {
  children: ReactNode;
  /** Names the part in its test id, e.g. "tab-contact". */
  name: string;
}

/**
 * Keeps a render error to the part of the screen where it happened: the error is recorded as
 * fatal, the part shows a small view with a retry, and everything around it stays usable.
 */
export class PartErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    reportUncaught(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <RetryView
        testID={`part-error-${this.props.name}`}
        onRetry={() => this.setState({ failed: false })}
      />
    );
  }
}

/** A message ("No es posible completar la solicitud." unless given) and "Reintentar". */
export function RetryView(props: { message?: string; onRetry: () => void; testID: string }) {
  const { onRetry, testID } = props;
  // The boundary may sit above the texts' provider (the root's last resort).
  const loc = useContext(AppLocalizationsContext) ?? AppLocalizationsEs;
  return (
    <View style={styles.center} testID={testID}>
      <AppText style={styles.text}>{props.message ?? loc.request_failed}</AppText>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={loc.retry}
        style={styles.button}
        testID={`${testID}-retry`}
      >
        <AppText style={styles.label}>{loc.retry}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'white',
  },
  text: { fontSize: 16, color: 'black', textAlign: 'center' },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    justifyContent: 'center',
    backgroundColor: AppColors.kalmoYellow,
  },
  label: { fontFamily: 'Varela', fontSize: 16, color: 'black' },
});
