// A preference that holds JSON, read without failing: whatever is absent or not JSON reads as
// undefined, for the caller's own check of its shape.
import type { Prefs } from '@/platform/prefs';

export function readStoredJson(prefs: Prefs, key: string): unknown {
  const text = prefs.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
