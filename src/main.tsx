// Placeholder entry until the application root lands.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Sarvo Points</h1>);
