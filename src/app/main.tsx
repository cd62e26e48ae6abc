import { createRoot } from 'react-dom/client';
import { installTranslations } from '../core/i18n/translate';

function main(): void {
  installTranslations();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<div data-testid="app-root">VESK Vedorazu Club</div>);
}

main();
