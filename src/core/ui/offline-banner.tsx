/*
 * Shows a translated notice that saved data is in use, announced politely to screen readers.
 */
import CloudOff from 'lucide-react/icons/cloud-off';
import { translate } from '../i18n/translate';
import './components.css';

export function OfflineBanner({ visible }: { visible: boolean }) {
  // Nothing stays in the page while hidden, not even the live region.
  if (!visible) return null;
  return (
    <div className="vk-offline" role="status" aria-live="polite">
      <CloudOff size={18} aria-hidden className="vk-offline-icon" />
      <span className="vk-offline-text">{translate('Hors ligne : données enregistrées sur le téléphone.')}</span>
    </div>
  );
}
