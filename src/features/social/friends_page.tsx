import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function FriendsPage() {
  return <PlaceholderPage screen="FriendsPage" pushed />;
}
