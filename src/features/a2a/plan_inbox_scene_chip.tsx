import { Tag } from '../../shared/widgets/tag';
import { sceneChipLabel } from './plan_inbox_rules';
import { orange, slate } from '../../theme/palette';

/** "居家" in orange for a home plan, "健身房" in grey for any other. */
export function SceneChip({ scene }: { scene: string }) {
  return <Tag label={sceneChipLabel(scene)} color={scene === 'home' ? orange : slate} />;
}
