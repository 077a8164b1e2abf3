import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function LeaderboardPage() {
  return <PlaceholderPage screen="LeaderboardPage" pushed />;
}
