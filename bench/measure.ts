// What the browser benches share: the CPU slowed as on a mid-range phone, pages of a phone's size
// with every start a cold one, and their figures' quantiles.
export const CPU_SLOWDOWN = 4;

// Service workers blocked: the web build's worker would serve a returning member's start from its
// cache, and the phone's app has none; every start here is a cold one.
export const contextOptions = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

/** Linear interpolation between the closest ranks. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (pos - lo);
}

export const median = (xs: number[]) => quantile(xs, 0.5);
