import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function SceneSelectPage() {
  return <PlaceholderPage screen="SceneSelectPage" pushed />;
}
