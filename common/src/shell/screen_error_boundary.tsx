import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BUILD_AGAIN_LABEL, SCREEN_FAILED_TEXT } from '../home/screen_texts';
import { palette } from '../theme/theme';
import { AppText } from '../ui/app_text';
import { Button } from '../ui/button';

interface ScreenErrorBoundaryProps {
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
 * Keeps a render error in one card (or anywhere in the screen) from leaving a blank page: the
 * user sees a short message and a button that builds the screen again, which makes a new home
 * screen and so a new fetch. React reports the error itself in a development build; a release
 * build says nothing of it. (Error boundaries are still class components in React.)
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
        <View style={styles.fill} key={this.state.generation}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={[styles.fill, styles.failed]} role="alert">
        <AppText variant="bodyLarge" style={styles.message}>
          {SCREEN_FAILED_TEXT}
        </AppText>
        <Button label={BUILD_AGAIN_LABEL} onPress={this.buildAgain} />
      </View>
    );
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
