// The pill of a content's kind: warning for promotions, accent otherwise; none without a kind.
import { PillTone, StatusPill } from '../../core/ui/status-pill';
import { newsKindLabel } from './home-rules';

export function KindPill({ kind }: { kind: string }) {
  const label = newsKindLabel(kind);
  if (label === '') return null;
  return <StatusPill label={label} tone={kind === 'promotion' ? PillTone.warning : PillTone.accent} />;
}
