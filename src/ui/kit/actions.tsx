// The action helpers every screen uses: brief messages, running an action with its failure shown
// as a message, the action of a button (its progress and its guard against a second tap), a
// yes/no dialog, and the app-wide guard against running one flow twice.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { IonButton, IonToast } from '@/ui/kit/ionic';
import { PointsModal } from '@/ui/kit/PointsModal';
import { useScreen, type ScreenContext } from '@/ui/nav/screen';
import { errText } from '@/l10n/reasonText';
import './fields.css';

// ---- toast ---------------------------------------------------------------------------------

interface ToastSink {
  show(message: string, ofScreen: boolean): void;
  /** Takes the message shown now off the screen (only one a screen showed, with `ofScreen`). */
  hide(ofScreen: boolean): void;
}
const toastSinks: ToastSink[] = [];

/**
 * Shows `message` at the bottom of the screen, replacing the one shown now (no queue); nothing
 * once the screen of `ctx` is gone. It goes when another screen is pushed or this one popped.
 */
export function toast(ctx: ScreenContext, message: string): void {
  if (ctx.mounted()) toastSinks.at(-1)?.show(message, true);
}

/** Shows `message` whatever screen is on top: for what the app tells by itself. */
export function toastApp(message: string): void {
  toastSinks.at(-1)?.show(message, false);
}

/** Takes the message shown now off the screen: it belongs to an earlier action. */
function hideToast(): void {
  toastSinks.at(-1)?.hide(false);
}

// Above zero while an action's success leads on to another screen: its message goes along.
let leadingOn = 0;

/**
 * A screen is pushed or popped: the message a screen showed goes with the screen left, unless
 * it tells what the action that leads there did.
 */
export function screenLeft(): void {
  if (leadingOn === 0) toastSinks.at(-1)?.hide(true);
}

/** The one toast of the app; mounted once inside the root (and by the test renderer). */
export function ToastHost() {
  const [shown, setShown] = useState<{ id: number; message: string; ofScreen: boolean } | null>(
    null,
  );
  useEffect(() => {
    let n = 0;
    const sink: ToastSink = {
      show: (message, ofScreen) => setShown({ id: ++n, message, ofScreen }),
      hide: (ofScreen) => setShown((cur) => (cur && (!ofScreen || cur.ofScreen) ? null : cur)),
    };
    toastSinks.push(sink);
    return () => {
      toastSinks.splice(toastSinks.indexOf(sink), 1);
    };
  }, []);
  if (!shown) return null;
  // A new key mounts a fresh toast, which takes the old one off the screen at once.
  return (
    <IonToast
      key={shown.id}
      isOpen
      message={shown.message}
      duration={3000}
      position="bottom"
      className="points-toast"
      onDidDismiss={() => setShown((cur) => (cur?.id === shown.id ? null : cur))}
    />
  );
}

// ---- run -----------------------------------------------------------------------------------

/**
 * Awaits `action`; on success shows `ok` (when given), on failure the message of its reason.
 * Nothing is shown once the screen is gone. Never throws; answers whether it succeeded.
 */
export async function run(
  ctx: ScreenContext,
  action: () => Promise<unknown>,
  opts?: { ok?: string },
): Promise<boolean> {
  // Taken first: the message must still be choosable after the screen has gone.
  const l = ctx.l;
  // What an earlier action said does not describe this one.
  hideToast();
  try {
    await action();
  } catch (e) {
    toast(ctx, errText(l, e));
    return false;
  }
  if (opts?.ok != null) toast(ctx, opts.ok);
  return true;
}

// ---- the action of a button ------------------------------------------------------------------

export interface Action<A extends unknown[]> {
  /** True from the start of the request until its answer (and what follows it) is handled. */
  readonly busy: boolean;
  /** The arguments of the run under way, or null. */
  readonly running: Readonly<A> | null;
  /** Runs the action unless it is running already; answers whether it succeeded. */
  start(...args: A): Promise<boolean>;
}

/**
 * One action of a screen, run through `run`: its failure shown as a message, `ok` (or the text
 * `ok` makes of the result) after a success, then `done` with the result while the screen is
 * still shown, and `then` in any case. A second start while one runs does nothing.
 */
export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  opts: {
    ok?: string | ((result: R) => string | undefined);
    done?: (result: R) => void | Promise<void>;
    then?: (succeeded: boolean, ...args: A) => void;
  } = {},
): Action<A> {
  const ctx = useScreen();
  const [running, setRunning] = useState<Readonly<A> | null>(null);
  const inFlight = useRef(false);
  const latest = useRef({ act, opts });
  useEffect(() => {
    latest.current = { act, opts };
  });
  const start = useCallback(
    async (...args: A): Promise<boolean> => {
      if (inFlight.current) return false;
      inFlight.current = true;
      setRunning(args);
      const { act: fn, opts: o } = latest.current;
      const box: { result?: R } = {};
      const succeeded = await run(ctx, async () => {
        box.result = await fn(...args);
      });
      inFlight.current = false;
      if (ctx.mounted()) setRunning(null);
      if (succeeded && ctx.mounted()) {
        const result = box.result as R;
        const text = typeof o.ok === 'function' ? o.ok(result) : o.ok;
        if (text != null) toast(ctx, text);
        // Only what `done` does at once counts as leading on (a pop, a push or replace asked).
        let finishing: void | Promise<void>;
        leadingOn++;
        try {
          finishing = o.done?.(result);
        } finally {
          leadingOn--;
        }
        await finishing;
      }
      o.then?.(succeeded, ...args);
      return succeeded;
    },
    [ctx],
  );
  return { busy: running !== null, running, start };
}

/** The small circular progress of a busy button (22 by 22, stroke 2). */
export function ButtonProgress({ label }: { label: string }) {
  return (
    <svg
      className="button-progress"
      width="22"
      height="22"
      viewBox="0 0 22 22"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="11" cy="11" r="10" fill="none" strokeWidth="2" />
    </svg>
  );
}

/**
 * A button that starts an action: disabled and showing the progress instead of its content
 * while the action runs. Its accessible name stays `label` throughout.
 */
export function ActionButton({
  action,
  label,
  onPress,
  children,
  disabled,
  ...rest
}: {
  action: { readonly busy: boolean; start(...args: never[]): Promise<boolean> };
  label: string;
  /** What a tap does, when it is more than starting the action (a confirmation first). */
  onPress?: () => void;
  children?: ReactNode;
} & Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'>) {
  return (
    <IonButton
      {...rest}
      disabled={disabled || action.busy}
      aria-label={label}
      aria-busy={action.busy || undefined}
      onClick={onPress ?? (() => void action.start())}
    >
      {action.busy ? <ButtonProgress label={label} /> : (children ?? label)}
    </IonButton>
  );
}

// ---- once ----------------------------------------------------------------------------------

const _inFlight = new Set<string>();

/** Runs `action` unless an action with the same key is running; its error is passed on. */
export async function once(key: string, action: () => Promise<void>): Promise<void> {
  if (_inFlight.has(key)) return;
  _inFlight.add(key);
  try {
    await action();
  } finally {
    _inFlight.delete(key);
  }
}

// ---- confirm -------------------------------------------------------------------------------

interface Dialog {
  readonly id: number;
  readonly title?: string | undefined;
  readonly message: string;
  readonly yes: string;
  readonly no: string;
  readonly extra?: ReactNode;
  readonly answer: (yes: boolean) => void;
}

type DialogSink = (d: Dialog) => void;
const dialogSinks: DialogSink[] = [];
let dialogIds = 0;

/**
 * A modal dialog with `message`; answers true for `yes`, false for `no` ("Cancel" by default),
 * for any other way of closing it (outside tap, back) and when the screen has gone meanwhile.
 */
export function confirm(
  ctx: ScreenContext,
  message: string,
  yes: string,
  opts?: { title?: string; no?: string; extra?: ReactNode },
): Promise<boolean> {
  const sink = dialogSinks.at(-1);
  if (!sink) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let done = false;
    sink({
      id: ++dialogIds,
      title: opts?.title,
      message,
      yes,
      no: opts?.no ?? ctx.l.commonCancel,
      extra: opts?.extra,
      answer: (v) => {
        if (done) return;
        done = true;
        // A screen closed meanwhile takes no answer.
        resolve(v && ctx.mounted());
      },
    });
  });
}

/** Shows the dialogs that `confirm` asks for; mounted once inside the root. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<Dialog[]>([]);
  useEffect(() => {
    const sink: DialogSink = (d) => setDialogs((all) => [...all, d]);
    dialogSinks.push(sink);
    return () => {
      dialogSinks.splice(dialogSinks.indexOf(sink), 1);
    };
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <ConfirmDialog
          key={d.id}
          dialog={d}
          onGone={() => {
            d.answer(false);
            setDialogs((all) => all.filter((x) => x !== d));
          }}
        />
      ))}
    </>
  );
}

function ConfirmDialog({ dialog, onGone }: { dialog: Dialog; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const close = (v: boolean) => {
    dialog.answer(v);
    setOpen(false);
  };
  return (
    <PointsModal
      isOpen={open}
      className="points-dialog"
      onDidDismiss={onGone}
      label={dialog.title ?? dialog.message}
    >
      <div className="points-dialog-body">
        {dialog.title != null && <h2 className="points-dialog-title">{dialog.title}</h2>}
        <div className="points-dialog-content">
          <p className="points-dialog-message">{dialog.message}</p>
          {dialog.extra != null && <div className="points-dialog-extra">{dialog.extra}</div>}
        </div>
        <div className="points-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            {dialog.no}
          </IonButton>
          <IonButton fill="solid" onClick={() => close(true)}>
            {dialog.yes}
          </IonButton>
        </div>
      </div>
    </PointsModal>
  );
}
