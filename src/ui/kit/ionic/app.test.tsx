import { expect, it } from 'vitest';
import { defineIonic, setupIonic } from './app';
import { whenIonicSetUp } from './wrap';

const firstFrame = [
  'ion-app',
  'ion-content',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-spinner',
  'ion-progress-bar',
  'ion-ripple-effect',
];

it('defines the first frame’s elements and those that waited over several tasks, once', async () => {
  setupIonic({ mode: 'md', animated: false, _testing: true });
  let waited = false;
  whenIonicSetUp(() => {
    waited = true;
  });
  // What other tasks see while Ionic is being defined: how many kinds are defined by then.
  const seen = new Set<number>();
  let ticking = true;
  const tick = () => {
    seen.add(firstFrame.filter((tag) => customElements.get(tag)).length);
    if (ticking) setTimeout(tick, 0);
  };
  tick();
  const defining = defineIonic();
  expect(defineIonic()).toBe(defining);
  await defining;
  ticking = false;
  expect(firstFrame.filter((tag) => !customElements.get(tag))).toEqual([]);
  expect(waited).toBe(true);
  // Tasks ran between the kinds: some saw a part of them defined (all at once, none could).
  expect([...seen].filter((n) => n > 0 && n < firstFrame.length).length).toBeGreaterThan(3);
});
