// Build settings (Vite env at build time), with the in-house defaults.
export const DEFAULT_SERVER: string =
  (import.meta.env.VITE_DEFAULT_SERVER as string | undefined)?.trim() || 'http://127.0.0.1:8090';
export const CONTACT_EMAIL: string =
  (import.meta.env.VITE_CONTACT_EMAIL as string | undefined)?.trim() || 'points-support@norvane.example';
export const VERSION_TEXT = '0.1.5+6';
