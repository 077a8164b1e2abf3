import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function WorkoutSummaryPage() {
  return <PlaceholderPage screen="WorkoutSummaryPage" pushed />;
}
