import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function ExerciseLibraryPage() {
  return <PlaceholderPage screen="ExerciseLibraryPage" pushed />;
}
