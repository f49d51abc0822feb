// The note on the gift screens that this is an in-house test build.
import { Icon } from '@/ui/kit/Icon';
import { flaskOutline } from 'ionicons/icons';
import { useL } from '@/ui/kit/context';

export function InHouseNote({ compact = false }: { compact?: boolean }) {
  const l = useL();
  return (
    <div className={compact ? 'in-house-note in-house-note-compact' : 'in-house-note'}>
      <Icon icon={flaskOutline} aria-hidden="true" className="in-house-note-icon" />
      <div className="in-house-note-text">{l.commonInHouseNote}</div>
    </div>
  );
}
