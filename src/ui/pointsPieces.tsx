// Small display pieces shared by the points screens of this group.
import { useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@/ui/kit/ionic';

/** One line of text, scaled down (never up) until it fits its box. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const have = b.clientWidth;
      setScale(need > 0 && have > 0 && need > have ? have / need : 1);
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={box} className={className} style={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A dialog with an icon, a centred message and one filled button that closes it. */
export function PointsDialog({
  icon,
  text,
  ok,
  onClose,
}: {
  icon: string;
  text: string;
  ok: string;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen className="points-dialog" onDidDismiss={onClose} aria-label={text}>
      <div className="points-dialog-body pt-dialog-body">
        <IonIcon icon={icon} className="pt-dialog-icon" aria-hidden="true" />
        <p className="pt-dialog-text">{text}</p>
        <div className="points-dialog-actions">
          <IonButton fill="solid" onClick={onClose}>
            {ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

// Ionicons has no delivery truck; this one is drawn in its outline style (stroke in the text colour).
export const truckOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M48 128h256v192H48z M304 192h80l80 80v48H304z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='136' cy='376' r='40' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='384' cy='376' r='40' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
