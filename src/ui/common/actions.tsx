// The action helpers every screen uses: brief messages, running an action with its failure shown
// as a message, a yes/no dialog, and the app-wide guard against running one flow twice.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { IonButton, IonModal, IonToast } from '@/ui/kit/ionic';
import type { ScreenContext } from './context';
import { errText } from './reasonText';

// ---- toast ---------------------------------------------------------------------------------

type ToastSink = (message: string) => void;
const toastSinks: ToastSink[] = [];

/** Shows `message` at the bottom of the screen, replacing the one shown now (no queue). */
export function toast(_ctx: ScreenContext, message: string): void {
  toastSinks.at(-1)?.(message);
}

/** The one toast of the app; mounted once inside the root (and by the test renderer). */
export function ToastHost() {
  const [shown, setShown] = useState<{ id: number; message: string } | null>(null);
  useEffect(() => {
    let n = 0;
    const sink: ToastSink = (message) => setShown({ id: ++n, message });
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
  try {
    await action();
  } catch (e) {
    if (ctx.mounted()) toast(ctx, errText(l, e));
    return false;
  }
  if (opts?.ok != null && ctx.mounted()) toast(ctx, opts.ok);
  return true;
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
 * A modal dialog with `message`; answers true for `yes`, false for `no` ("Cancel" by default)
 * and for any other way of closing it (outside tap, back).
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
        resolve(v);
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
  // Ionic hands aria-label to the dialog element inside its shadow root (a labelledby id could
  // not reach across it).
  return (
    <IonModal
      isOpen={open}
      className="points-dialog"
      onDidDismiss={onGone}
      aria-label={dialog.title ?? dialog.message}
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
    </IonModal>
  );
}
