// The floor of the start-up benchmark: the least a React page built by our toolchain can paint.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<main>vesk</main>);
