// One line of text that shrinks to fit its box.
import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text, scaled down (never up) until it fits its box. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const have = b.clientWidth;
      setScale(need > 0 && have > 0 && need > have ? have / need : 1);
    };
    if (typeof ResizeObserver !== 'function') {
      fit();
      return;
    }
    // Its first report comes once the box is laid out, before that frame is painted: measuring
    // here instead would force a layout of the whole screen while it is still being built.
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={box} className={className} style={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}
