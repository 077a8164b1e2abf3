import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function FriendDetailPage({ id }: { id: number }) {
  return <PlaceholderPage screen="FriendDetailPage" params={{ id }} pushed />;
}
