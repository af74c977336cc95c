import { useNavigation } from '@react-navigation/native';

import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

export interface QrPaymentScreenProps {
  /** Run as the screen closes after a submission, so the opener checks the subscription again. */
  onPaymentSubmitted: () => void;
}

export function QrPaymentScreen(_props: QrPaymentScreenProps) {
  const navigation = useNavigation();
  return (
    <GradientBackground>
      <TopBar title="Make Payment" onBack={() => navigation.goBack()} />
    </GradientBackground>
  );
}
