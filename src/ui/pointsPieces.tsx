// Small display pieces shared by the points screens of this group.
import { useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';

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

// Ionicons has no delivery truck; this is the Material "local shipping" shape.
export const truckOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z'/></svg>";
