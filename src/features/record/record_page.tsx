import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function RecordPage() {
  return (
    <PlaceholderPage
      screen="RecordPage"
      links={[{ label: '拍照记录', path: '/record/diet/scan' }]}
    />
  );
}
