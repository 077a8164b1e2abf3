import type { WorkoutLaunch } from '../../router/workout_launch';
import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function WorkoutPage({ launch }: { launch: WorkoutLaunch }) {
  return <PlaceholderPage screen="WorkoutPage" params={{ launch }} pushed />;
}
