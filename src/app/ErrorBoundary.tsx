import { Component, useEffect } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppFontSizes } from '../model/theme';
import { errorText } from '../platform/common/errorText';
import { getPlatform } from '../platform/registry';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ShellLogEntry, ShellServices } from './shellServices';

export const FALLBACK_ERROR_ACTION = 'Fallback Error';

/** UTC ISO text to the second, as the error log stamps its entries. */
export function logTimestamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function fallbackLogEntry(error: unknown, now: Date): ShellLogEntry {
  return {
    dateTimeStamp: logTimestamp(now),
    action: FALLBACK_ERROR_ACTION,
    message: errorText(error),
    type: 'LOGGING',
  };
}

interface FallbackProps {
  error: unknown;
  resetError: () => void;
  services: () => ShellServices;
}

/** Drawn in place of the whole app after a screen failed to draw. */
export function ErrorFallbackScreen({ error, resetError, services }: FallbackProps) {
  useEffect(() => {
    const shell = services();
    // Before the first load there is nowhere to log to; the entry is simply not written.
    if (!shell.hasDataStorage()) return;
    shell.addErrorEntry(fallbackLogEntry(error, getPlatform().clock.now())).catch(() => {
      // A failed log write must not take the fallback screen down as well.
    });
  }, [error, services]);

  return (
    <View style={styles.screen} testID="error-fallback">
      <ScreenHeader
        title={translate('An Error Occurred')}
        leftIcon={{ name: 'close', onPress: resetError }}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text}>{errorText(error)}</Text>
      </ScrollView>
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
  services: () => ShellServices;
}

interface BoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Catches a failure anywhere in the root while drawing. Closing the fallback draws the root
 * again from the store, which opens a fresh navigation container on its first route.
 */
export class AppErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to draw', error, info.componentStack);
  }

  resetError = (): void => {
    this.setState({ failure: null });
  };

  render(): ReactNode {
    const { failure } = this.state;
    if (failure) {
      return (
        <ErrorFallbackScreen
          error={failure.error}
          resetError={this.resetError}
          services={this.props.services}
        />
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 10, paddingVertical: 12 },
  text: { fontSize: AppFontSizes.body, color: '#000000' },
});
