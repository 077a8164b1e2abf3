import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function SettingsPage() {
  return <PlaceholderPage screen="SettingsPage" pushed />;
}
