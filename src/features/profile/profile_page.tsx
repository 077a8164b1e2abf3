import { AccountActions } from '../../router/account_actions';
import { DatabaseStatusCard } from '../../router/database_status_card';
import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function ProfilePage() {
  return (
    <PlaceholderPage
      screen="ProfilePage"
      links={[
        { label: '徽章成就', path: '/profile/badges' },
        { label: '设置', path: '/settings' },
      ]}
    >
      <AccountActions />
      <DatabaseStatusCard />
    </PlaceholderPage>
  );
}
