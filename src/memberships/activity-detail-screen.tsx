// The activity detail: its plans and sessions for the chosen person.
import Dumbbell from 'lucide-react/icons/dumbbell';
import type { JsonMap } from '../core/state/json-values';
import { PlaceholderScreen } from '../core/navigation/screen-page';

/**
 * The activity is the catalogue's own map, already loaded; only the sessions are fetched by the
 * screen.
 */
export interface ActivityDetailScreenProps {
  activity: JsonMap;
  /** The person the plans are shown for; absent = the member. */
  memberId?: number | null;
}

export function ActivityDetailScreen({ activity }: ActivityDetailScreenProps) {
  const name = activity.name === null || activity.name === undefined ? '' : String(activity.name);
  return <PlaceholderScreen title={name} icon={Dumbbell} />;
}
