import { wrapLater } from './wrap';

export const IonHeader = /*@__PURE__*/ wrapLater<HTMLIonHeaderElement>(
  'ion-header',
  ['collapse', 'translucent'],
  () => ['md', 'header-md', 'header-collapse-none'],
  { landmark: (el) => (el.closest('ion-menu') ? 'none' : 'banner') },
);
export const IonToolbar = /*@__PURE__*/ wrapLater<HTMLIonToolbarElement>(
  'ion-toolbar',
  ['color'],
  // "in-toolbar" as it has it: it counts itself among the toolbars it is in.
  (_, el) => [
    'md',
    ...(el.querySelector(':scope > ion-title') ? ['toolbar-title-default'] : []),
    'in-toolbar',
  ],
);
export const IonTitle = /*@__PURE__*/ wrapLater<HTMLIonTitleElement>(
  'ion-title',
  ['color', 'size'],
  (p) => ['md', `title-${typeof p.size === 'string' ? p.size : 'default'}`],
);
export const IonButtons = /*@__PURE__*/ wrapLater<HTMLIonButtonsElement>(
  'ion-buttons',
  ['collapse'],
  () => ['md'],
);
