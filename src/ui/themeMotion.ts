// A change of the phone's dark-mode setting recolours the app over 200 ms instead of at once.
export function animateThemeChanges(win: Window = window): void {
  const media = win.matchMedia?.('(prefers-color-scheme: dark)');
  if (!media) return;
  const root = win.document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  media.addEventListener('change', () => {
    root.classList.add('theme-changing');
    clearTimeout(timer);
    timer = setTimeout(() => root.classList.remove('theme-changing'), 260);
  });
}
