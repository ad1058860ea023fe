import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area metrics the app starts from, so that the safe-area provider draws the app in
 * its very first frame. Until it has metrics the provider draws nothing: the phones' native
 * module has them at start-up, but the browser's are measured only after the first render, and
 * that frame showed the page's white between its own title bar and the app's. The web starts
 * from the window without insets; the measured ones follow at once.
 */
export function startingMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
