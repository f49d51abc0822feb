import { wrapLater } from './wrap';

export const IonSpinner = /*@__PURE__*/ wrapLater<HTMLIonSpinnerElement>(
  'ion-spinner',
  ['color', 'duration', 'name', 'paused'],
  (p) => ['md', `spinner-${typeof p.name === 'string' ? p.name : 'circular'}`],
);
