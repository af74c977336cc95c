import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

/** First tab: the academic hierarchy, starting with the universities. */
export function UniversityListScreen() {
  return (
    <GradientBackground>
      <TopBar title="Select Your University" />
    </GradientBackground>
  );
}
