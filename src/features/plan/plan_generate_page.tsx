import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function PlanGeneratePage() {
  return <PlaceholderPage screen="PlanGeneratePage" pushed />;
}
