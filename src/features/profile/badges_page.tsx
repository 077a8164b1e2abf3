import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function BadgesPage() {
  return <PlaceholderPage screen="BadgesPage" pushed />;
}
