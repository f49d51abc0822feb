// A change of the phone's dark-mode setting recolours the app over 200 ms instead of at once.
// Once the app runs, the colours follow `data-scheme` rather than the media query, so that they
// change in the same style update that switches the transition on (the browser may apply a new
// media query result before it tells us).
export function animateThemeChanges(win: Window = window): void {
  const media = win.matchMedia?.('(prefers-color-scheme: dark)');
  if (!media) return;
  const root = win.document.documentElement;
  const follow = () => (root.dataset.scheme = media.matches ? 'dark' : 'light');
  follow();
  let timer: ReturnType<typeof setTimeout> | undefined;
  media.addEventListener('change', () => {
    root.classList.add('theme-changing');
    follow();
    clearTimeout(timer);
    timer = setTimeout(() => root.classList.remove('theme-changing'), 260);
  });
}
