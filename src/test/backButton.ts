// The hardware back button as Ionic dispatches it: every listener may register a handler with a
// priority, and the one of the highest priority runs (among equal ones, the last registered).
export function pressBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  let top = handlers[0];
  for (const h of handlers) if (h.priority >= top!.priority) top = h;
  top?.handler(() => {});
}
