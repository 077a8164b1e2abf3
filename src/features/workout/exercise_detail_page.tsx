import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function ExerciseDetailPage({ id }: { id: number }) {
  return <PlaceholderPage screen="ExerciseDetailPage" params={{ id }} pushed />;
}
