// Form controls of the account screens, on native inputs: the filters, length limits, keyboard
// hints and focus handles these screens need are plain input attributes, and the controls stay
// reachable by their labels for screen readers and tests.
import { useId } from 'react';
import type { HTMLAttributes, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { Icon } from '@/ui/kit/Icon';
import './fields.css';

export interface TextFieldProps {
  label: string;
  /** The label names the field for screen readers only (a heading above it shows the text). */
  labelHidden?: boolean;
  value: string;
  onChange: (value: string) => void;
  /** Applied to every change before it reaches `onChange` (typed or pasted). */
  filter?: (value: string) => string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: InputHTMLAttributes<HTMLInputElement>['autoComplete'];
  autoCapitalize?: 'off' | 'none' | 'characters' | 'words' | 'sentences';
  placeholder?: string;
  maxLength?: number;
  icon?: string;
  helper?: string;
  helperLines?: number;
  error?: string | null;
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** Extra attributes for the input (identifying keys). */
  inputProps?: Record<`data-${string}`, string>;
}

/** An outlined text field with its label on the border, optional helper and error lines. */
export function TextField({ inputRef, ...p }: TextFieldProps) {
  const id = useId();
  const helpId = `${id}-help`;
  const errId = `${id}-err`;
  const described =
    [p.helper ? helpId : '', p.error ? errId : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div
      className={[
        'acc-field',
        p.error ? 'acc-field-error' : '',
        p.readOnly ? 'acc-field-readonly' : '',
        p.placeholder || p.labelHidden ? 'acc-field-fixed' : '',
        p.icon ? 'acc-field-with-icon' : '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <div className="acc-field-box">
        {p.icon && <Icon icon={p.icon} aria-hidden="true" className="acc-field-icon" />}
        <input
          id={id}
          className="acc-field-input"
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          autoComplete={p.autoComplete ?? 'off'}
          autoCapitalize={p.autoCapitalize ?? 'off'}
          autoCorrect="off"
          spellcheck={false}
          placeholder={p.placeholder ?? ' '}
          maxLength={p.maxLength}
          readOnly={p.readOnly}
          value={p.value}
          aria-describedby={described}
          aria-invalid={p.error ? true : undefined}
          ref={inputRef}
          onChange={(e) => {
            const input = e.currentTarget;
            const typed = input.value;
            const caret = input.selectionStart;
            let v = typed;
            if (p.filter) v = p.filter(v);
            if (p.maxLength !== undefined) v = v.slice(0, p.maxLength);
            // A keystroke the filter drops leaves the value as it was, and Preact draws the
            // input again only for a new value: the dropped character is taken out here.
            if (typed !== v) {
              input.value = v;
              // The caret stays after what was typed rather than jumping to the end.
              if (caret !== null && p.filter) {
                const at = Math.min(v.length, p.filter(typed.slice(0, caret)).length);
                input.setSelectionRange(at, at);
              }
            }
            p.onChange(v);
          }}
          {...p.inputProps}
        />
        <label htmlFor={id} className={p.labelHidden ? 'acc-visually-hidden' : 'acc-field-label'}>
          {p.label}
        </label>
      </div>
      {p.helper && (
        <div
          id={helpId}
          className="acc-field-helper"
          style={{ WebkitLineClamp: p.helperLines ?? 3 }}
        >
          {p.helper}
        </div>
      )}
      {p.error && (
        <div id={errId} className="acc-field-errtext" role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}

/**
 * A check box row; a tap anywhere on the row toggles it. The native box stays (invisible) on top
 * of the drawn one, so it keeps its keyboard, screen reader and label behaviour.
 */
export function CheckRow({
  label,
  checked,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <div className="acc-check">
      <label className="acc-check-row">
        <span className="acc-check-box">
          <input
            type="checkbox"
            className="acc-check-input"
            checked={checked}
            onChange={(e) => onChange(e.currentTarget.checked)}
          />
          <svg className="acc-check-tick" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
          </svg>
        </span>
        <span className="acc-check-label">{label}</span>
      </label>
      {children && <div className="acc-check-extra">{children}</div>}
    </div>
  );
}

/** A single-choice segmented button. */
export function Segmented<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <div className="acc-segmented" role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={o.value === value}
          className={o.value === value ? 'acc-segment acc-segment-on' : 'acc-segment'}
          onClick={() => o.value !== value && onChange(o.value)}
        >
          {o.value === value && (
            <svg className="acc-segment-check" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
            </svg>
          )}
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A small compact chip (assist chip look). */
export function Chip({ text }: { text: string }) {
  return <span className="acc-chip">{text}</span>;
}
