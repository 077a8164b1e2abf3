import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function AddFriendPage() {
  return <PlaceholderPage screen="AddFriendPage" pushed />;
}
