import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function MyQrPage() {
  return <PlaceholderPage screen="MyQrPage" pushed />;
}
