import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function PlanChatPage({ id }: { id: number }) {
  return <PlaceholderPage screen="PlanChatPage" params={{ id }} pushed />;
}
