import { useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, palette, typography } from '../theme/theme';
import { AppText } from './app_text';

export interface TitleBarProps {
  readonly title: string;
  /** The buttons at its right end, drawn in `TITLE_BAR_FOREGROUND`. */
  readonly children?: ReactNode;
}

/** The colour of the bar's name and icons. */
export const TITLE_BAR_FOREGROUND = colors.onPrimary;

/**
 * The top of the screen: the app's name on the primary blue, as the page's one top-level
 * heading, and its actions. It reaches up under the status bar and keeps its content below it
 * and clear of the side cutouts. Material's bar is 64 high, which holds two lines of the name
 * at the usual text size; it grows from there, with the system's text size and for a third
 * line where two do not hold the name, instead of cutting it off. The name breaks between
 * words, and inside a word only where that word alone is wider than the line (the web's
 * `overflow-wrap: anywhere`, the phones' text engines' own rule). The heading's name stays the
 * whole name, whatever is drawn: a cut text keeps all of it for screen readers. On iOS the
 * name is centred, as the platform centres its titles.
 */
export function TitleBar({ title, children }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const side = Math.max(insets.left, insets.right);
  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top, paddingHorizontal: side }]}>
      <View style={styles.row}>
        {CENTRED ? <View style={styles.balance} /> : null}
        <View style={[styles.content, CENTRED && styles.centred]}>
          {/* More lines keep a long name whole on a narrow or zoomed screen. */}
          <AppText
            variant="titleLarge"
            numberOfLines={TITLE_MAX_LINES}
            maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
            role="heading"
            aria-level={1}
            style={[styles.title, BREAK_WORDS]}
          >
            {title}
          </AppText>
        </View>
        {children}
      </View>
    </View>
  );
}

/**
 * The title bar's look with the name alone, for the screen that says drawing the screen failed
 * when the title bar is what failed: plain views and the safe area's context read without the
 * hook that throws when it is missing, so that it does not fail in its turn.
 */
export function PlainTitleBar({ title }: { readonly title: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  const side = Math.max(insets?.left ?? 0, insets?.right ?? 0);
  return (
    <View
      role="banner"
      style={[styles.bar, { paddingTop: insets?.top ?? 0, paddingHorizontal: side }]}
    >
      <View style={styles.row}>
        <View style={[styles.content, CENTRED && styles.centred]}>
          <Text role="heading" aria-level={1} style={[typography.titleLarge, styles.title]}>
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

const CENTRED = Platform.OS === 'ios';

/** Between words, and inside one only where it alone is wider than the line. */
const BREAK_WORDS: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

const APP_BAR_HEIGHT = 64;
/** A long state name at a narrow or zoomed window; past this the name ends in an ellipsis. */
const TITLE_MAX_LINES = 3;
/** Two 28-pixel lines of the name and 4 above and below fill the bar. */
const TITLE_PADDING = 4;
/**
 * The title grows with the system's text size up to twice its size, where two lines already
 * take 120 of the bar: enough to read, and the screen still shows the cards in landscape.
 */
const TITLE_MAX_FONT_SCALE = 2;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.primary,
  },
  row: {
    minHeight: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  content: {
    flex: 1,
    marginLeft: 12,
  },
  // A centred name keeps as far from the left as the actions take on the right.
  centred: {
    marginLeft: 0,
    alignItems: 'center',
  },
  balance: {
    width: 52,
  },
  title: {
    color: TITLE_BAR_FOREGROUND,
    paddingVertical: TITLE_PADDING,
  },
});
