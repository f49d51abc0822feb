// Loaded on first use (see overlays.tsx): Ionic's modal and toast, drawn by the app's own tree.
//
// Shown inline, Ionic moves an overlay to the app's root (leaving a comment where it stood), wraps
// a modal's children in a box of its own unless the first child is one already, takes the overlay
// out of the document at the end of each dismissal and then puts it back at the comment. Preact
// keeps drawing into the nodes where it put them. So the overlay is drawn where Ionic would have
// moved it (a portal into `ion-app`), its content already in that box, and Ionic is handed a
// delegate that moves nothing. An overlay is in the document only from its opening to the end of
// its dismissal.
import { forwardRef, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ForwardedRef, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { EventName } from '@stencil/react-output-target/runtime';
import type {
  FrameworkDelegate,
  IonModalCustomEvent,
  IonToastCustomEvent,
  OverlayEventDetail,
} from '@ionic/core/components';
import * as modal from '@ionic/core/components/ion-modal.js';
import * as toast from '@ionic/core/components/ion-toast.js';
import { wrap } from './wrap';

type Dismissed<E> = EventName<E & CustomEvent<OverlayEventDetail>>;

// `onPresent`: the presentation begins (a modal's content is drawn from then on, as Ionic waits
// for it to be).
const ModalElement = /*@__PURE__*/ wrap('ion-modal', modal.IonModal, modal.defineCustomElement, {
  onPresent: 'ionMount' as EventName<IonModalCustomEvent<void>>,
  onDidPresent: 'ionModalDidPresent' as EventName<IonModalCustomEvent<void>>,
  onDidDismiss: 'ionModalDidDismiss' as Dismissed<IonModalCustomEvent<OverlayEventDetail>>,
});
const ToastElement = /*@__PURE__*/ wrap('ion-toast', toast.IonToast, toast.defineCustomElement, {
  onPresent: 'ionToastWillPresent' as EventName<IonToastCustomEvent<void>>,
  onDidDismiss: 'ionToastDidDismiss' as Dismissed<IonToastCustomEvent<OverlayEventDetail>>,
});

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays Preact has taken out: Ionic must not bring one back. */
const gone = new WeakSet<Element>();

const appRoot = (): Element => document.querySelector('ion-app') ?? document.body;

/**
 * Leaves the overlay where the app drew it. A toast goes before the other overlays: Escape and
 * the back button close the last overlay in the document if it can be closed that way, and a
 * toast cannot, so a message shown over a dialog would leave them to pop the page beneath.
 */
const inPlace = (first: boolean): FrameworkDelegate => ({
  async attachViewToDom(overlay: HTMLElement) {
    // Opened again while it was closing: Ionic took it out of the document at the end.
    if (!overlay.isConnected && !gone.has(overlay)) appRoot().append(overlay);
    if (first && overlay.parentNode) {
      overlay.parentNode.insertBefore(overlay, overlay.parentNode.firstChild);
    }
    return (overlay.firstElementChild as HTMLElement | null) ?? overlay;
  },
  async removeViewFromDom() {},
});
const modalDelegate = inPlace(false);
const toastDelegate = inPlace(true);

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

interface OverlayProps {
  isOpen: boolean;
  className?: string;
  onDidDismiss?: (e: CustomEvent<OverlayEventDetail>) => void;
}

type ElementProps = OverlayProps & {
  delegate: FrameworkDelegate;
  ref: (el: OverlayElement | null) => void;
  onPresent: (e: CustomEvent) => void;
  children?: ReactNode;
};

/**
 * The overlay drawn by `element` into the app's root while `isOpen` and until its dismissal
 * ends. With `content`, the children are drawn in the box Ionic looks for in a modal while it is
 * presented; `attributes` are the props also written as attributes.
 */
function inlineOverlay<P extends OverlayProps, E extends OverlayElement>(
  name: string,
  element: unknown,
  delegate: FrameworkDelegate,
  opts: { content: boolean; attributes?: readonly (keyof P & string)[] },
) {
  const El = element as (props: ElementProps & Record<string, unknown>) => ReactNode;
  const Overlay = forwardRef<E, P & { children?: ReactNode }>(function Overlay(props, ref) {
    const { isOpen, onDidDismiss, children, ...rest } = props as P & { children?: ReactNode };
    // Found once the tree is in the document (the app's root may be drawn in the same pass).
    const [root, setRoot] = useState<Element | null>(null);
    const [presented, setPresented] = useState(false);
    const el = useRef<OverlayElement | null>(null);
    // Every element this overlay drew: an event of another (bubbling up from inside) is not its.
    const [drawn] = useState(() => new WeakSet<Element>());
    const open = useRef(isOpen);
    useLayoutEffect(() => {
      open.current = isOpen;
    });
    useLayoutEffect(() => setRoot(appRoot()), []);
    const shown = root !== null && (isOpen || presented);
    useLayoutEffect(() => {
      const node = el.current;
      if (!shown || !node) return;
      return () => void gone.add(node);
    }, [shown]);
    useLayoutEffect(() => {
      for (const a of opts.attributes ?? []) {
        const v = (rest as Record<string, unknown>)[a];
        if (v == null) el.current?.removeAttribute(a);
        else el.current?.setAttribute(a, String(v));
      }
    });
    const attach = useCallback(
      (node: OverlayElement | null) => {
        if (node) drawn.add(node);
        el.current = node;
        setRef(ref, node as E | null);
      },
      [ref, drawn],
    );
    if (!shown) return null;
    const present = (e: CustomEvent) => {
      const target = e.target as OverlayElement;
      if (!drawn.has(target)) return;
      if (target === el.current) setPresented(true);
      // One taken out, or closed, before its presentation began (Ionic does not look again).
      if (target !== el.current || !open.current) void target.dismiss();
    };
    const didDismiss = (e: CustomEvent<OverlayEventDetail>) => {
      if (e.target !== el.current) return;
      setPresented(false);
      onDidDismiss?.(e);
    };
    return createPortal(
      <El
        {...rest}
        ref={attach}
        isOpen={isOpen}
        delegate={delegate}
        onPresent={present}
        onDidDismiss={didDismiss}
      >
        {opts.content && presented ? (
          <div className="ion-delegate-host ion-page">{children}</div>
        ) : null}
      </El>,
      root,
    );
  });
  Overlay.displayName = name;
  return Overlay;
}

export const IonModal = inlineOverlay<
  OverlayProps & { onDidPresent?: (e: CustomEvent) => void },
  HTMLIonModalElement
>('IonModal', ModalElement, modalDelegate, { content: true });

export const IonToast = inlineOverlay<
  OverlayProps & { message: string; duration?: number; position?: 'top' | 'bottom' | 'middle' },
  HTMLIonToastElement
>('IonToast', ToastElement, toastDelegate, { content: false, attributes: ['message'] });
