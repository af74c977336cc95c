import { GradientBackground } from '../ui/gradient_background';
import { TopBar } from '../ui/top_bar';

/** Second tab: the course catalogue. */
export function CoursesScreen() {
  return (
    <GradientBackground>
      <TopBar title="Courses" />
    </GradientBackground>
  );
}
