// The sign-up form's offer to fill it from the card's chip: shown only on a phone that reads NFC,
// asked again each time the app comes back (from the system's settings, for instance).
import BadgeCheck from 'lucide-react/icons/badge-check';
import Nfc from 'lucide-react/icons/nfc';
import Settings from 'lucide-react/icons/settings';
import { useEffect, useState } from 'react';
import { translate } from '../../core/i18n/translate';
import { useUiContext } from '../../core/ui/ui-context';
import { subscribeAppLifecycle } from '../../platform/app-lifecycle';
import { nfcService, type NfcAvailability } from '../../platform/nfc';
import styles from './nfc-offer-card.module.css';

export interface NfcOfferCardProps {
  onRead: () => void;
  /**
   * Changes the wording and the icon; the button still calls `onRead`, so the chip can be read
   * again.
   */
  alreadyRead: boolean;
}

/** The card's text and button by availability, or nothing where the phone cannot read the chip. */
export function nfcOfferContent(availability: NfcAvailability | null, alreadyRead: boolean): { text: string; button: string; action: 'settings' | 'read' } | null {
  // Null means no answer is known yet. It is treated like `'unsupported'`, so nothing is offered
  // until the phone is known to have NFC.
  if (availability === null || availability === 'unsupported') return null;
  // Tested before `alreadyRead`: with NFC switched off after a successful read, the card asks for
  // NFC again rather than offering a second read.
  if (availability === 'disabled') {
    return {
      text: 'Votre téléphone peut lire la puce de votre carte d’identité : activez le NFC pour remplir le formulaire automatiquement (facultatif).',
      button: 'Activer le NFC',
      action: 'settings',
    };
  }
  return alreadyRead
    ? { text: 'Informations reprises de la puce de votre carte. Vérifiez-les ci-dessous.', button: 'Relire la puce', action: 'read' }
    : { text: 'Facultatif : remplissez le formulaire avec les informations de la puce de votre carte, sans contact.', button: 'Lire la puce de ma carte', action: 'read' };
}

export function NfcOfferCard({ onRead, alreadyRead }: NfcOfferCardProps) {
  const ui = useUiContext();
  // The initialiser runs on the first render only and starts from the service's last answer, which
  // the effect below then refreshes.
  const [availability, setAvailability] = useState<NfcAvailability | null>(() => nfcService().lastAvailability);

  useEffect(() => {
    const refresh = () => {
      void nfcService()
        .checkNfcAvailability()
        .then((answer) => {
          // The check can settle after the card has gone, so the answer is stored only while
          // `ui.mounted()` holds.
          if (ui.mounted()) setAvailability(answer);
        });
    };
    // `openNfcSettings` reports nothing back to this card; the `'resumed'` event on return is what
    // picks up a changed setting.
    const stop = subscribeAppLifecycle((state) => {
      if (state === 'resumed') refresh();
    });
    // The first check does not wait for a resume.
    refresh();
    // Returned as the effect's cleanup, so the subscription ends on unmount or when `ui` changes.
    return stop;
  }, [ui]);

  const content = nfcOfferContent(availability, alreadyRead);
  // This exit must stay below the hooks, which React needs called in the same order on each
  // render.
  if (!content) return null;
  // The badge needs both a past read and NFC switched on; otherwise the NFC icon leads.
  const Lead = alreadyRead && content.action === 'read' ? BadgeCheck : Nfc;
  const ButtonIcon = content.action === 'settings' ? Settings : Nfc;
  return (
    <section className={alreadyRead ? `${styles.card} ${styles.read}` : styles.card} data-testid="nfc-offer">
      <div className={styles.line}>
        <Lead size={24} aria-hidden className={alreadyRead ? styles.readIcon : styles.icon} />
        <p>{translate(content.text)}</p>
      </div>
      <button
        type="button"
        className={`vk-btn-outlined ${styles.button}`}
        onClick={() => (content.action === 'settings' ? void nfcService().openNfcSettings() : onRead())}
      >
        <ButtonIcon size={18} aria-hidden />
        {translate(content.button)}
      </button>
    </section>
  );
}
