// Files packaged with the app (public/), read as UTF-8 text.

/**
 * The packaged file at `path` (relative to the app's base, e.g. "assets/docs/terms_en.md").
 * Rejects when it is missing; a static host that answers a missing file with the app's HTML
 * page counts as missing too.
 */
export async function loadAssetText(path: string): Promise<string> {
  const res = await fetch(import.meta.env.BASE_URL + path);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  if (!/\.html?$/i.test(path) && (res.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`asset ${path}: not found`);
  }
  return res.text();
}
