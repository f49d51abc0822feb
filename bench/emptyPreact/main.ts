// A reference of the start-up bench: Preact alone drawing a trivial page, built like the app.
import { h, render } from 'preact';

render(
  h(
    'main',
    { style: { fontFamily: 'Roboto, system-ui, sans-serif', padding: '16px' } },
    h('h1', { style: { fontSize: '22px', fontWeight: 400 } }, 'Empty'),
    h('p', null, 'An empty page'),
  ),
  document.getElementById('root')!,
);
