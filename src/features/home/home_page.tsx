import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function HomePage() {
  return (
    <PlaceholderPage screen="HomePage" links={[{ label: '开始训练', path: '/workout/scene' }]} />
  );
}
