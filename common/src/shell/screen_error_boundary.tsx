import { Component, createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BUILD_AGAIN_LABEL, REFRESH_LABEL, SCREEN_FAILED_TEXT } from '../home/screen_texts';
import { palette } from '../theme/theme';
import { AppText } from '../ui/app_text';
import { Button } from '../ui/button';
import { IconButton } from '../ui/icon_button';
import { PlainTitleBar, TITLE_BAR_FOREGROUND, TitleBar } from '../ui/title_bar';

interface ScreenErrorBoundaryProps {
  /** The app's name, for the title bar of the recovery screen. */
  readonly title: string;
  readonly children: ReactNode;
  /** Called as the screen is built again, before it mounts. */
  readonly onBuildAgain?: () => void;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped at each new start, so that the screen below is built afresh, not reused. */
  readonly generation: number;
}

/**
 * Whether the screen below was built again after a render error: it then takes the focus to its
 * list, where the results are to come, as after Retry, instead of leaving it on the page.
 */
const RebuiltContext = createContext(false);

export function useRebuiltAfterError(): boolean {
  return useContext(RebuiltContext);
}

/**
 * Keeps a render error in one card (or anywhere in the screen) from leaving a blank page: the
 * user sees the title bar, a short message and a button that builds the screen again, which
 * makes a new home screen and so a new fetch; the bar's Refresh does the same. React reports
 * the error itself in a development build; a release build says nothing of it. (Error
 * boundaries are still class components in React.)
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  private readonly buildAgain = () => {
    this.props.onBuildAgain?.();
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <RebuiltContext.Provider value={this.state.generation > 0}>
          <View style={styles.fill} key={this.state.generation}>
            {this.props.children}
          </View>
        </RebuiltContext.Provider>
      );
    }
    const { title } = this.props;
    return (
      <View style={styles.fill}>
        <BarOrPlainBar title={title}>
          <TitleBar title={title}>
            <IconButton
              icon="refresh"
              label={REFRESH_LABEL}
              color={TITLE_BAR_FOREGROUND}
              onPress={this.buildAgain}
            />
          </TitleBar>
        </BarOrPlainBar>
        <View style={[styles.fill, styles.failed]} role="main">
          <View role="alert">
            <AppText variant="bodyLarge" style={styles.message}>
              {SCREEN_FAILED_TEXT}
            </AppText>
          </View>
          <Button label={BUILD_AGAIN_LABEL} onPress={this.buildAgain} />
        </View>
      </View>
    );
  }
}

/**
 * The recovery screen's title bar, or, when the bar itself is what failed (and so fails again
 * here), the plain bar of the same look in its place, which cannot: the recovery screen stands
 * either way.
 */
class BarOrPlainBar extends Component<
  { readonly title: string; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PlainTitleBar title={this.props.title} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    alignItems: 'center',
    backgroundColor: palette.screenGrey,
    gap: 16,
    justifyContent: 'center',
    padding: 24,
  },
  message: { textAlign: 'center' },
});
