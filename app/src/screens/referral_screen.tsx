import { useNavigation } from '@react-navigation/native';

import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

export interface ReferralScreenProps {
  /** Run as the screen closes after a code was applied, so the opener checks again. */
  onReferralApplied: () => void;
}

export function ReferralScreen(_props: ReferralScreenProps) {
  const navigation = useNavigation();
  return (
    <GradientBackground>
      <TopBar title="Referral Code" onBack={() => navigation.goBack()} />
    </GradientBackground>
  );
}
