import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function WorkoutDetailPage({ id }: { id: number }) {
  return <PlaceholderPage screen="WorkoutDetailPage" params={{ id }} pushed />;
}
