import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function PlanPage() {
  return (
    <PlaceholderPage
      screen="PlanPage"
      links={[
        { label: 'AI 生成计划', path: '/plan/generate' },
        { label: '动作库', path: '/exercises' },
      ]}
    />
  );
}
