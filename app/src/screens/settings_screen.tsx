import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

/** Third tab: profile, referrals, earnings, refund and logout. */
export function SettingsScreen() {
  return (
    <GradientBackground>
      <TopBar title="Settings" />
    </GradientBackground>
  );
}
