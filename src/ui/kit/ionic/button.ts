import { wrapLater } from './wrap';

/** The classes ion-button gives itself (md), as its render computes them. */
function buttonClasses(p: Record<string, unknown>, el: HTMLElement): string[] {
  const inToolbar = !!el.closest('ion-toolbar');
  const inButtons = !!el.closest('ion-buttons');
  const fill = typeof p.fill === 'string' ? p.fill : inButtons ? 'clear' : 'solid';
  const size = typeof p.size === 'string' ? p.size : el.closest('ion-item') ? 'small' : undefined;
  const named = (key: string) => (typeof p[key] === 'string' ? [`button-${p[key] as string}`] : []);
  return [
    'md',
    'button',
    ...named('expand'),
    ...(size ? [`button-${size}`] : []),
    ...named('shape'),
    `button-${fill}`,
    ...(p.strong ? ['button-strong'] : []),
    ...(inToolbar ? ['in-toolbar'] : []),
    ...(inButtons ? ['in-buttons'] : []),
    ...(el.querySelector('[slot="icon-only"]') ? ['button-has-icon-only'] : []),
    ...(p.disabled ? ['button-disabled'] : []),
    'ion-activatable',
    'ion-focusable',
  ];
}

export const IonButton = /*@__PURE__*/ wrapLater<HTMLIonButtonElement>(
  'ion-button',
  [
    'color',
    'buttonType',
    'disabled',
    'expand',
    'fill',
    'routerDirection',
    'routerAnimation',
    'download',
    'href',
    'rel',
    'shape',
    'size',
    'strong',
    'target',
    'type',
    'form',
  ],
  buttonClasses,
  { control: 'button' },
);
