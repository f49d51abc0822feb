// Small display pieces shared by the screens, so that they look alike.
import { Fragment, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useL } from '@/ui/kit/context';
import { errText } from '@/l10n/reasonText';
import './page.css';

/** A tinted note with a small icon; `warn` for warnings (error-container colours). */
export function NoteBox({
  text,
  icon,
  warn = false,
}: {
  text: string;
  icon: string;
  warn?: boolean;
}) {
  return (
    <div className={warn ? 'note-box note-box-warn' : 'note-box'}>
      <Icon icon={icon} aria-hidden="true" className="note-box-icon" />
      <div className="note-box-text">{text}</div>
    </div>
  );
}

/** A failure's message with "Try again", and an optional control under it. */
export function ErrorRetry({
  error,
  onRetry,
  extra,
}: {
  error: unknown;
  onRetry: () => void;
  extra?: ReactNode;
}) {
  const l = useL();
  return (
    <div className="error-retry">
      <Icon icon={cloudOfflineOutline} aria-hidden="true" className="error-retry-icon" />
      <p className="error-retry-text">{errText(l, error)}</p>
      <IonButton fill="outline" onClick={() => onRetry()}>
        {l.commonTryAgain}
      </IonButton>
      {extra}
    </div>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <h2 className="section-title">{text}</h2>;
}

export function EmptyNote({ text }: { text: string }) {
  return <p className="empty-note">{text}</p>;
}

/** A title bar text: one line, its type made smaller (never larger) until it fits. */
export function TitleText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      el.style.fontSize = '';
      const style = getComputedStyle(box);
      const room =
        box.clientWidth -
        parseFloat(style.paddingLeft || '0') -
        parseFloat(style.paddingRight || '0');
      const need = el.scrollWidth;
      if (room > 0 && need > room) {
        el.style.fontSize = `${(parseFloat(getComputedStyle(el).fontSize) * room) / need}px`;
      }
    };
    // Its first report comes once the title is laid out, before that frame is painted: measuring
    // here instead would force a layout of the screen while it is still being built.
    const ro = new ResizeObserver(fit);
    ro.observe(box);
    return () => ro.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="title-text">
      {text}
    </span>
  );
}

/** Props for a screen's main (filled) action button: full width, at least 52 high. */
export function bigButton(): { expand: 'block'; className: string } {
  return { expand: 'block', className: 'big-button' };
}

/** Parts of one line joined by " · "; a narrow line wraps at a dot, not inside a part. */
export function DotLine({ parts, className }: { parts: readonly string[]; className?: string }) {
  return (
    <span className={className}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <span className="dot-part">{part}</span>
        </Fragment>
      ))}
    </span>
  );
}

/** A centred progress indicator in place of content that is not there yet. */
export function Progress({ className = 'loader-progress' }: { className?: string }) {
  const l = useL();
  return (
    <div className={className}>
      <IonSpinner name="circular" aria-label={l.commonLoading} role="progressbar" />
    </div>
  );
}
