import { useNavigation } from '@react-navigation/native';

import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

/** The videos of one subject, behind the subscription check. */
export function VideoListScreen(_props: { subjectId: number }) {
  const navigation = useNavigation();
  return (
    <GradientBackground>
      <TopBar title="Videos" onBack={() => navigation.goBack()} flat />
    </GradientBackground>
  );
}
