import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientBackground } from './gradient_background';
import { TopBar } from './top_bar';

interface GradientPageProps {
  title: string;
  /** The back arrow of a pushed screen; a tab has none. */
  onBack?: () => void;
  /** The title bar lies on the gradient, with no fill of its own. */
  flat?: boolean;
  children: ReactNode;
  /** Over the page rather than inside its insets: dialogs and the message bar. */
  overlay?: ReactNode;
}

/**
 * A screen on the gradient under its title bar, the body kept clear of the side insets and, on a
 * pushed screen, of the bottom one (a tab's body ends at the tab bar).
 */
export function GradientPage({ title, onBack, flat, children, overlay }: GradientPageProps) {
  return (
    <GradientBackground>
      <TopBar title={title} onBack={onBack} flat={flat} />
      <SafeAreaView style={styles.fill} edges={onBack ? ['left', 'right', 'bottom'] : ['left', 'right']}>
        {children}
      </SafeAreaView>
      {overlay}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
