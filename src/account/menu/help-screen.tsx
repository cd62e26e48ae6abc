// Frequent questions, the support contacts and the complexes; read only, the contact values can be
// selected and copied.
import { Fragment } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import Mail from 'lucide-react/icons/mail';
import MapPin from 'lucide-react/icons/map-pin';
import Phone from 'lucide-react/icons/phone';
import type { Club } from '../../core/data/club';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { SectionHeader } from '../../core/ui/section-header';
import styles from './account-pages.module.css';

/**
 * Question and answer pairs, in display order. The question doubles as the React key of its entry,
 * so two entries may not share the same wording. Both texts are handed to translate as they stand,
 * so a change of wording here also changes what translate is asked for.
 */
const QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    'Comment retirer mon bracelet ?',
    'Présentez votre QR code (menu du compte) à l’accueil du complexe choisi : l’agent lie le bracelet à votre compte.',
  ],
  [
    'J’ai oublié mon mot de passe',
    'Sur l’écran de connexion, « Mot de passe oublié ? » : un mot de passe provisoire vous est envoyé par SMS.',
  ],
  [
    'Comment inscrire mon enfant ?',
    'L’inscription d’un mineur se fait à l’accueil d’un complexe VESK. Ajoutez-le ensuite dans Abonnements avec ses identifiants.',
  ],
  [
    'Mon paiement est « en cours de vérification »',
    'La banque n’a pas encore confirmé. Ne payez pas une seconde fois : vérifiez l’état depuis le panier.',
  ],
];

/** A text that holds something, else null: an empty or blank text counts as absent. */
export function presentText(text: string | null | undefined): string | null {
  // The check trims, the result does not: ' 12 ' comes back with its spaces, while a text of
  // spaces alone gives null. Callers then need only compare with null to decide whether something
  // is shown.
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}

/** The parts of a complex's second line: "Ouverture prochaine", its address and its phone, those present. */
export function clubSubtitleParts(club: Pick<Club, 'openingSoon' | 'address' | 'phone'>): string[] {
  // Absent parts become null first and are then filtered out, so the order is fixed and no gap is
  // left to join around: with openingSoon false, address 'Rue A' and a blank phone, the result is
  // ['Rue A']. A club with none of the three gives an empty array. The type predicate lets the
  // compiler see string[].
  return [club.openingSoon ? translate('Ouverture prochaine') : null, presentText(club.address), presentText(club.phone)].filter(
    (p): p is string => p !== null,
  );
}

export function clubSubtitle(club: Pick<Club, 'openingSoon' | 'address' | 'phone'>): string {
  // The same parts as plain text; a club with none of them gives an empty string. HelpScreen joins
  // the parts itself because each needs its own element there.
  return clubSubtitleParts(club).join(' · ');
}

export function HelpScreen() {
  const state = useAppState();
  // A blank setting reads as null, which drops the whole row below rather than leaving an icon
  // with no text beside it.
  const phone = presentText(state.settings.supportPhone);
  const email = presentText(state.settings.supportEmail);
  return (
    <ScreenPage title={translate('Aide et contact')}>
      <div className={styles.list}>
        {QUESTIONS.map(([question, answer]) => (
          <details key={question} className={styles.question}>
            <summary>
              <span>{translate(question)}</span>
              <ChevronDown size={20} aria-hidden className={styles.expander} />
            </summary>
            <p className={styles.answer}>{translate(answer)}</p>
          </details>
        ))}
        <SectionHeader title={translate('Nous contacter')} />
        {phone !== null && (
          <div className={styles.contact}>
            <Phone size={22} aria-hidden className={styles.contactIcon} />
            <span className={`${styles.contactTitle} ${styles.selectable}`} dir="ltr">
              {phone}
            </span>
          </div>
        )}
        {email !== null && (
          <div className={styles.contact}>
            <Mail size={22} aria-hidden className={styles.contactIcon} />
            <span className={`${styles.contactTitle} ${styles.selectable}`} dir="ltr">
              {email}
            </span>
          </div>
        )}
        {state.clubs.map((club) => {
          // The parts are bare strings that do not say which one is the phone, so the markup below
          // finds it by comparing each with presentText(club.phone); both sides must go through
          // the same function for the match to hold. An empty array leaves out the second line.
          const parts = clubSubtitleParts(club);
          return (
            <div key={club.id} className={styles.contact} data-testid="help-club">
              <MapPin size={22} aria-hidden className={styles.contactIcon} />
              <span className={styles.contactTexts}>
                <span className={styles.contactTitle}>{club.name}</span>
                {parts.length > 0 && (
                  <span className={`${styles.contactSubtitle} ${styles.selectable}`}>
                    {/* Each part keeps its own direction: a phone number stays in order in Arabic. */}
                    {parts.map((part, i) => (
                      <Fragment key={i}>
                        {i > 0 && ' · '}
                        <bdi className={part === presentText(club.phone) ? styles.phone : undefined}>{part}</bdi>
                      </Fragment>
                    ))}
                  </span>
                )}
              </span>
            </div>
          );
        })}
      </div>
    </ScreenPage>
  );
}
