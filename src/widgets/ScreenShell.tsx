import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';

export interface ScreenShellProps {
  /**
   * The top bar. It reaches under the status bar and keeps its own content clear of it; without
   * one, the shell keeps the whole screen below the status bar.
   */
  appBar?: ReactNode;
  /** Layers drawn first, behind the bar and the body (textures), placed by themselves. */
  backdrop?: ReactNode;
  backgroundColor?: string;
  testID?: string;
  children?: ReactNode;
}

const WITH_BAR: Edge[] = ['bottom', 'left', 'right'];
const WITHOUT_BAR: Edge[] = ['top', 'bottom', 'left', 'right'];

/** Every page's frame: safe-area edges, background, the app bar, then the body. */
export function ScreenShell({
  appBar,
  backdrop,
  backgroundColor = colors.screen,
  testID,
  children,
}: ScreenShellProps) {
  return (
    <SafeAreaView
      testID={testID}
      edges={appBar ? WITH_BAR : WITHOUT_BAR}
      style={[styles.screen, { backgroundColor }]}
    >
      {backdrop}
      {appBar}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
