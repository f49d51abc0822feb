// The pieces the gift request screens share: the status label and the step indicator.
import { checkmarkCircle, closeCircle, ellipseOutline } from 'ionicons/icons';
import { statusName } from '@/l10n/format';
import { Icon } from '@/ui/kit/Icon';
import { useL } from '@/ui/kit/context';
import { FitText } from '@/ui/kit/FitText';
import { statusRow, stepParts, type StepMark } from './giftStatus';
import './gifts.css';

/**
 * The look comes from the status table and the text from the translations. An unknown status gets
 * the secondary look.
 */
export function StatusPill({ status }: { status: string }) {
  const l = useL();
  return (
    <span className={`status-pill status-pill-${statusRow(status).pill}`}>
      {statusName(l, status)}
    </span>
  );
}

/**
 * Typed as a Record over StepMark, so a new mark does not compile until it has an icon.
 */
const markIcons: Record<StepMark, string> = {
  done: checkmarkCircle,
  todo: ellipseOutline,
  stopped: closeCircle,
};

/**
 * The number of names sets the number of steps. Each connector is drawn as two halves, one from
 * either neighbour: with step 1 of three, not stopped, the halves between the first two steps are
 * both 'on' and those between the last two both 'off'.
 */
export function Steps({
  step,
  stopped,
  names,
}: {
  /**
   * Counted from 0, as in the status table.
   */
  step: number;
  stopped: boolean;
  names: readonly string[];
}) {
  const parts = stepParts(step, stopped, names.length);
  return (
    <ol className="steps">
      {parts.map((p, i) => (
        <li
          key={i}
          className={`step step-${p.mark}${i === step ? ' step-reached' : ''}`}
          data-mark={p.mark}
          aria-current={i === step ? 'step' : undefined}
        >
          <div className="step-row">
            <span className={`step-line step-line-${p.before}`} data-line={p.before} />
            <Icon className="step-mark" icon={markIcons[p.mark]} aria-hidden="true" />
            <span className={`step-line step-line-${p.after}`} data-line={p.after} />
          </div>
          <FitText className="step-name" text={names[i] ?? ''} />
        </li>
      ))}
    </ol>
  );
}
