// The plan detail: the plan, its options and its purchase.
import IdCard from 'lucide-react/icons/id-card';
import type { JsonMap } from '../core/state/json-values';
import { PlaceholderScreen } from '../core/navigation/screen-page';

/**
 * The plan comes as the catalogue's raw map, so its fields may be absent or null and are read
 * through converters such as idOf, toNumberOrNull and textOf.
 */
export interface PlanDetailScreenProps {
  plan: JsonMap;
  /** The person the plan is bought for; absent = the member. */
  memberId?: number | null;
}

export function PlanDetailScreen({ plan }: PlanDetailScreenProps) {
  return <PlaceholderScreen title={plan.name === null || plan.name === undefined ? '' : String(plan.name)} icon={IdCard} />;
}
