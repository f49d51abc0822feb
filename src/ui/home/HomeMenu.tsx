// The menu card of home: the screens a member opens now and then.
import { IonItem, IonList } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { bulbOutline, chevronForward, helpCircleOutline, receiptOutline } from 'ionicons/icons';
import { useL } from '@/ui/kit/context';
import type { PlainRoute } from '@/ui/nav/screen';
import { truckOutline } from './truckIcon';

/**
 * Both icons are hidden from screen readers, so the title alone names the row. Ionic's own arrow
 * is off because the row draws a chevron itself.
 */
function MenuTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap} lines="none" className="pt-tile">
      <Icon icon={icon} slot="start" aria-hidden="true" />
      <div className="pt-tile-title">{title}</div>
      <Icon icon={chevronForward} slot="end" aria-hidden="true" className="pt-chevron" />
    </IonItem>
  );
}

/**
 * Each row hands its route to `open` and does nothing else, so what happens before and after the
 * move is up to the caller. `as const` keeps the routes as literal types, which lets them pass as
 * PlainRoute. The titles double as keys, so two rows must not share one.
 */
export function HomeMenu({ open }: { open: (route: PlainRoute) => void }) {
  const l = useL();
  return (
    <div className="pt-card pt-menu">
      <IonList lines="none">
        {(
          [
            [bulbOutline, l.homeMenuRules, 'rules'],
            [receiptOutline, l.homeMenuHistory, 'history'],
            [truckOutline, l.homeMenuRedemptions, 'redemptions'],
            [helpCircleOutline, l.homeMenuReasons, 'reasons'],
          ] as const
        ).map(([icon, title, route]) => (
          <MenuTile key={title} icon={icon} title={title} onTap={() => open(route)} />
        ))}
      </IonList>
    </div>
  );
}
