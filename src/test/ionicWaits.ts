import { waitFor } from '@testing-library/preact';

/** The pull-to-refresh element, once it is mounted (after the screen's first frame). */
export function refresherShown(): Promise<Element> {
  return waitFor(() => {
    const r = document.querySelector('ion-refresher');
    if (!r) throw new Error('no pull-to-refresh yet');
    return r;
  });
}
