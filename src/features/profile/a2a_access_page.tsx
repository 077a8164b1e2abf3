import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function A2aAccessPage() {
  return <PlaceholderPage screen="A2aAccessPage" pushed />;
}
