import { PlaceholderPage } from '../../router/placeholder_page';

// Stands in until the screen is built.
export function NutritionScanPage() {
  return <PlaceholderPage screen="NutritionScanPage" pushed />;
}
