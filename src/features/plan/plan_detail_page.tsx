import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function PlanDetailPage({ id }: { id: number }) {
  return <PlaceholderPage screen="PlanDetailPage" params={{ id }} pushed />;
}
