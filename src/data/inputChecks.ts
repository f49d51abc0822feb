// Checks of what the user types that the app can make before anything is sent.

// One "@" between a local part and a domain of dot-separated labels, no blanks: it refuses what
// is plainly no address and leaves the finer rules to the server.
const emailShape = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Whether `text` (already trimmed) has the shape of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && emailShape.test(text);
}

/**
 * The server address as the app keeps it (surrounding blanks and trailing "/" removed), or null
 * when it is not an http or https URL the client can put paths after: a scheme, a host, and no
 * user name, query or fragment. A blank text gives "" (no address given).
 */
export function serverAddress(text: string): string | null {
  const address = text.trim().replace(/\/+$/, '');
  if (address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  return web && url.hostname !== '' && plain && !/[?#]/.test(address) ? address : null;
}
