import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function PlanInboxPage() {
  return <PlaceholderPage screen="PlanInboxPage" pushed />;
}
