import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../language/useTranslations';
import { log, reason } from '../log';
import type { ScreenProps } from '../navigation/types';
import { colors } from '../theme/colors';

import { fonts } from '../theme/fonts';
import { ActionButton } from './ActionButton';

interface Props {
  /** Names the guarded part in the log line. */
  name: string;
  /** Shown instead of the children once one of them threw; `reset` renders them again. */
  fallback: (error: Error, reset: () => void) => ReactNode;
  /** A new value clears a caught error (the children are then tried again). */
  resetKey?: unknown;
  children?: ReactNode;
}

interface State {
  error: Error | null;
  resetKey: unknown;
}

/** Catches what its children throw while rendering, so that only this part of the page is replaced. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.resetKey ? { error: null, resetKey: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`${this.props.name}: render failed: ${reason(error)}`, info.componentStack ?? '');
  }

  private reset = () => this.setState({ error: null });

  render(): ReactNode {
    return this.state.error ? this.props.fallback(this.state.error, this.reset) : this.props.children;
  }
}

/** What a screen that failed to render shows: a short message and the way back to the home screen. */
export function ScreenFailed({ onHome }: { onHome: () => void }) {
  const t = useTranslations();
  return (
    <View testID="screen-failed" style={styles.failed}>
      <Text style={styles.text}>{t.translate('Something went wrong')}</Text>
      <ActionButton onPress={onHome}>{t.translate('Back to the catalogue')}</ActionButton>
    </View>
  );
}

/** A screen inside its own error boundary: a failure shows `ScreenFailed` instead of a blank app. */
export function guardScreen<P extends ScreenProps<any>>(
  name: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Guarded(props: P) {
    const { navigation } = props;
    return (
      <ErrorBoundary
        name={`screen ${name}`}
        fallback={(_error, reset) => (
          <ScreenFailed
            onHome={() => {
              // The home screen is tried again in place; any other leaves for it.
              if (name === 'Home') reset();
              else navigation.popTo('Home');
            }}
          />
        )}
      >
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 16,
    backgroundColor: colors.screen,
  },
  text: { color: colors.textOnDark, fontSize: 24, fontFamily: fonts.pixel, textAlign: 'center' },
});
