import { describe, expect, it, vi } from 'vitest';
import { createRef, forwardRef } from 'react';
import { render, screen } from '@testing-library/preact';
import { settle } from '@/test/renderPage';
import { lazyComponent, loadOnce } from './lazy';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A module load the test settles by hand; `tries` counts the loads started. */
function controlled() {
  const tries: { resolve(m: { Greeting: typeof Greeting }): void; reject(e: Error): void }[] = [];
  const module = loadOnce(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        tries.push({ resolve, reject }),
      ),
  );
  return { tries, module };
}

describe('lazyComponent', () => {
  it('shows nothing until its module is there, then the component with the props given', async () => {
    const { tries, module } = controlled();
    const Lazy = lazyComponent(module, (m) => m.Greeting, { name: 'Greeting' });
    const { rerender } = render(<Lazy name="Ann" />);
    expect(screen.queryByText(/hello/)).toBeNull();
    tries[0]!.resolve({ Greeting });
    expect(await screen.findByText('hello Ann')).toBeTruthy();
    rerender(<Lazy name="Bo" />);
    expect(screen.getByText('hello Bo')).toBeTruthy();
    // A second one is drawn at once from the module already loaded, which is not loaded again.
    render(<Lazy name="Cy" />);
    expect(screen.getByText('hello Cy')).toBeTruthy();
    expect(tries).toHaveLength(1);
  });

  it('waits for the first frame to be painted when asked to, even with its module loaded', async () => {
    const { tries, module } = controlled();
    const load = module.get();
    tries[0]!.resolve({ Greeting });
    await load;
    const Lazy = lazyComponent(module, (m) => m.Greeting, { name: 'Greeting', afterPaint: true });
    render(<Lazy name="Ann" />);
    expect(screen.queryByText('hello Ann')).toBeNull();
    expect(await screen.findByText('hello Ann')).toBeTruthy();
  });

  it('loads again for the next one after a load failed', async () => {
    const { tries, module } = controlled();
    const Lazy = lazyComponent(module, (m) => m.Greeting, { name: 'Greeting' });
    // The running build's entry, and no server: the look for a newer build gets no answer.
    const entry = Object.assign(document.createElement('script'), { type: 'module' });
    entry.setAttribute('src', '/assets/index-a1b2c3d4.js');
    document.head.append(entry);
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const first = render(<Lazy name="Ann" />);
    tries[0]!.reject(new Error('chunk gone'));
    await settle();
    expect(screen.queryByText(/hello/)).toBeNull();
    // A chunk that is gone most often means a newer build: the app looks for one.
    await vi.waitFor(() => expect(String(fetched.mock.calls[0]?.[0])).toMatch(/index\.html$/));
    fetched.mockRestore();
    entry.remove();
    first.unmount();
    render(<Lazy name="Bo" />);
    expect(tries).toHaveLength(2);
    tries[1]!.resolve({ Greeting });
    expect(await screen.findByText('hello Bo')).toBeTruthy();
  });

  it('hands the ref given to the component once it is drawn', async () => {
    const Box = forwardRef<HTMLDivElement, { name: string }>(function Box({ name }, ref) {
      return <div ref={ref}>box {name}</div>;
    });
    const { tries, module } = controlled();
    const Lazy = lazyComponent(module, () => Box, { name: 'Box' });
    const ref = createRef<HTMLDivElement>();
    render(<Lazy ref={ref} name="Ann" />);
    tries[0]!.resolve({ Greeting });
    expect(await screen.findByText('box Ann')).toBe(ref.current);
  });
});
