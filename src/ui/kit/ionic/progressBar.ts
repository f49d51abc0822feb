import { wrapLater } from './wrap';

export const IonProgressBar = /*@__PURE__*/ wrapLater<HTMLIonProgressBarElement>(
  'ion-progress-bar',
  ['type', 'reversed', 'value', 'buffer', 'color'],
  (p) => ['md', `progress-bar-${typeof p.type === 'string' ? p.type : 'determinate'}`],
);
