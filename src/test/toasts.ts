// Every message the app's toast showed during the current test, in order. Recorded as each toast
// appears, so a check does not depend on catching it in the seconds before it hides itself.
let shown: string[] = [];
let seen = new Set<Element>();
let observer: MutationObserver | null = null;

const record = (node: Node) => {
  if (!(node instanceof Element)) return;
  const found = node.matches('ion-toast') ? [node] : [...node.querySelectorAll('ion-toast')];
  for (const t of found) {
    const message = t.getAttribute('message');
    if (seen.has(t) || message == null) continue;
    seen.add(t);
    shown.push(message);
  }
};

const take = (changes: MutationRecord[]) => {
  for (const c of changes) {
    if (c.type === 'attributes') record(c.target);
    else c.addedNodes.forEach(record);
  }
};

/** Starts a fresh record; run before each component test. */
export function startToastCapture(): void {
  shown = [];
  seen = new Set();
  observer?.disconnect();
  observer = new MutationObserver(take);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['message'],
  });
}

/**
 * Takes down every toast of the test, on screen or already replaced: each keeps a timer to hide
 * itself, which must not fire once the test's document is gone.
 */
export async function dismissToasts(): Promise<void> {
  const all = [...seen] as (Element & { dismiss?: () => Promise<boolean> })[];
  seen = new Set();
  await Promise.all(all.map((t) => t.dismiss?.().catch(() => false)));
}

/** The messages shown so far in this test. */
export function toasts(): string[] {
  // Changes not yet handed to the observer count too.
  if (observer) take(observer.takeRecords());
  return [...shown];
}

/** The messages of the toasts on the screen now. */
export const toastsOnScreen = (): string[] =>
  [...document.querySelectorAll('ion-toast')].map((t) => t.getAttribute('message') ?? '');
