// A page of the shared components, for the browser tests' screenshots.
// ?lang=fr|ar|en&theme=light|dark|system
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CalendarDays from 'lucide-react/icons/calendar-days';
import CircleCheck from 'lucide-react/icons/circle-check';
import Clock from 'lucide-react/icons/clock';
import House from 'lucide-react/icons/house';
import Inbox from 'lucide-react/icons/inbox';
import Info from 'lucide-react/icons/info';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import User from 'lucide-react/icons/user';
import { ApiException } from '../../src/core/api/api-client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage, translate } from '../../src/core/i18n/translate';
import { applyTheme, type ThemeMode } from '../../src/core/ui/theme';
import { AsyncButton } from '../../src/core/ui/async-button';
import { BrandLogo } from '../../src/core/ui/brand-logo';
import { pickDate } from '../../src/core/ui/date-picker';
import { EmptyState } from '../../src/core/ui/empty-state';
import { ErrorView } from '../../src/core/ui/error-view';
import { formatDate, formatMoney, formatTime } from '../../src/core/ui/format';
import { InfoNote } from '../../src/core/ui/info-note';
import { LanguageSelector } from '../../src/core/ui/language-selector';
import { OfflineBanner } from '../../src/core/ui/offline-banner';
import { OverlayHost, showMessageBar } from '../../src/core/ui/overlay-host';
import { SectionHeader } from '../../src/core/ui/section-header';
import { SectionTitle } from '../../src/core/ui/section-title';
import { SkeletonBox } from '../../src/core/ui/skeleton-box';
import { PillTone, StatusPill } from '../../src/core/ui/status-pill';
import './gallery.css';

const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'fr';
/**
 * The cast checks nothing: an unknown value would reach applyTheme as it is. Without the parameter
 * the theme is light rather than system, so a screenshot does not follow the machine's preference.
 */
const theme = (params.get('theme') ?? 'light') as ThemeMode;
installTranslations();
// The language has to be set before the first render, because translate() is called while Gallery
// renders and nothing here renders again when the language changes.
setUiLanguage(lang);
document.documentElement.lang = lang;
// Only Arabic turns the document right to left; the phone field below sets its own direction, so
// its digits keep their order there.
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
applyTheme(theme);

// Hooks for the browser test: a message bar and the date picker on demand.
(window as unknown as { __gallery: unknown }).__gallery = {
  showMessageBar,
  // Dates cross between test and page as strings, and a picker that yields no date gives null. The
  // inputs follow the Date rules: 2025-09-30 is read as midnight UTC, 2025-09-30T00:00 as local
  // midnight. The answer is in UTC, so local midnight of 30 September at UTC+1 comes back as
  // 2025-09-29T23:00:00.000Z.
  pickDate: (first: string, initial: string, last: string) =>
    pickDate(new Date(first), new Date(initial), new Date(last)).then((d) => d?.toISOString() ?? null),
};

/**
 * The executor drops resolve and reject, so the promise stays pending, and an action that returns
 * it is never finished.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Assigning location.search reloads the page, which is needed because lang is read once, when the
 * module runs. The current query is copied first so that other parameters survive: on
 * ?lang=fr&theme=dark, choosing ar leads to ?lang=ar&theme=dark. set() replaces an existing lang
 * instead of adding a second one.
 */
function chooseLanguage(code: string) {
  const next = new URLSearchParams(location.search);
  next.set('lang', code);
  location.search = next.toString();
}

function BusyButton() {
  // Pressed at mount, so the page shows the busy ring.
  const box = useRef<HTMLDivElement>(null);
  // Effects run after the children are in the DOM, so the ref is filled and the button can be
  // found. click() returns undefined, so the short arrow gives React no cleanup function.
  // StrictMode repeats the effect in development, so a second click may follow; the pending action
  // makes that harmless.
  useEffect(() => box.current?.querySelector('button')?.click(), []);
  return (
    <div ref={box}>
      <AsyncButton label={translate('Payer maintenant')} action={never} />
    </div>
  );
}

/**
 * Dates, amounts and labels are fixed, so screenshots differ only by language, theme and what a
 * test clicks. Components appear in contrasting states: AsyncButton with an action that completes,
 * one that stays pending and a null one; ErrorView with status 0 and a retry, with status 409, and
 * with a plain Error. OverlayHost is mounted last, for the message bar that the window hook shows.
 */
function Gallery() {
  // Holds the French key, not the translated text, so the comparison that sets aria-pressed works
  // the same in each language. One chip is pressed at a time, and pressing it again leaves it
  // pressed.
  const [chip, setChip] = useState('Actualités');
  const [accepted, setAccepted] = useState(true);
  return (
    <div className="gallery" data-testid="gallery">
      <header className="vk-topbar gallery-top" data-testid="top-row">
        <BrandLogo size={26} />
        <LanguageSelector current={lang} onSelect={chooseLanguage} />
      </header>
      <OfflineBanner visible />

      <SectionTitle title={translate('Mes abonnements')} />
      <div className="gallery-pad">
        <article className="vk-card gallery-card">
          <div className="gallery-row">
            <h3 className="gallery-grow">{translate('Programmes santé & nutrition')}</h3>
            <StatusPill label={translate('Actif')} tone={PillTone.success} icon={CircleCheck} />
          </div>
          <p className="gallery-muted">
            {formatDate('2025-09-30')} · {formatTime('2025-09-30T17:30:00Z')} · {formatMoney(12500)}
          </p>
          <AsyncButton label={translate('Réserver')} icon={CalendarDays} action={async () => undefined} />
        </article>
      </div>

      <SectionHeader
        title={translate('Mes prochaines séances')}
        trailing={
          <button type="button" className="vk-btn-text">
            {translate('Tout voir')}
          </button>
        }
        padding={{ start: 20, top: 20, end: 12, bottom: 8 }}
      />
      <div className="gallery-pad gallery-wrap" data-testid="pills">
        <StatusPill label={translate('Bientôt expiré')} tone={PillTone.accent} icon={Clock} />
        <StatusPill label={translate('Actif')} tone={PillTone.success} />
        <StatusPill label={translate('Suspendu')} tone={PillTone.warning} icon={TriangleAlert} />
        <StatusPill label={translate('Expiré')} tone={PillTone.danger} />
        <StatusPill label={translate('Annulé')} tone={PillTone.neutral} />
      </div>

      <div className="gallery-pad gallery-stack">
        <BusyButton />
        <AsyncButton label={translate('Payer maintenant')} action={null} />
        <div className="gallery-row">
          <button type="button" className="vk-btn-outlined">
            {translate('Renouveler')}
          </button>
          <button type="button" className="vk-btn-text">
            {translate('Plus tard')}
          </button>
        </div>

        <label className="vk-field">
          <span className="vk-field-label">{translate('Téléphone mobile')}</span>
          <input type="tel" defaultValue="0550 12 34 56" dir="ltr" />
        </label>
        <label className="vk-field">
          <span className="vk-field-label">{translate('Mot de passe')}</span>
          <input type="password" aria-invalid="true" />
          <span className="vk-field-error">{translate('Champ obligatoire')}</span>
        </label>

        <div className="gallery-wrap">
          {['Tout', 'Actualités', 'Promotions', 'Événements'].map((c) => (
            <button key={c} type="button" className="vk-chip" aria-pressed={chip === c} onClick={() => setChip(c)}>
              {translate(c)}
            </button>
          ))}
        </div>
        <label className="gallery-row">
          <input
            type="checkbox"
            className="vk-checkbox"
            checked={accepted}
            onChange={(e) => setAccepted(e.target.checked)}
          />
          <span>{translate('Accepter et continuer')}</span>
        </label>
        <progress className="vk-progress" value={0.6} max={1} />
        <progress className="vk-progress" />
        <hr />
        <InfoNote
          icon={Info}
          text={translate('Aucun débit n’a été effectué.')}
          action={
            <button type="button" className="vk-btn-text">
              {translate('Fermer')}
            </button>
          }
        />
        <SkeletonBox height={72} />
        <div className="gallery-row">
          <SkeletonBox height={48} width={48} radius={24} />
          <SkeletonBox height={20} radius={8} />
        </div>
      </div>

      <EmptyState message={translate('Rien pour le moment.')} icon={Inbox} />
      <ErrorView error={new ApiException(0, 'Serveur injoignable : vérifiez votre connexion')} onRetry={() => undefined} />
      <ErrorView error={new ApiException(409, translate('Complet'))} />
      <ErrorView error={new Error('bug')} />

      <div className="gallery-logo">
        <BrandLogo size={44} secondLine />
      </div>

      <nav className="vk-navbar" aria-label={translate('Accueil')}>
        {[
          ['Accueil', House],
          ['Planning', CalendarDays],
          ['Panier', ShoppingCart],
          ['Compte', User],
        ].map(([label, Icon], i) => {
          // The pairs mix strings and components, so TypeScript types both elements as a union of
          // the two. This cast and the ones on label rely on each pair keeping the order label,
          // icon. The capitalised name is needed too: JSX treats a lowercase tag as an HTML
          // element.
          const IconView = Icon as typeof House;
          return (
            <button key={label as string} type="button" className="vk-nav-item" aria-current={i === 0 ? 'page' : undefined}>
              <span className="vk-nav-icon">
                <IconView size={22} aria-hidden />
              </span>
              <span className="vk-nav-label">{translate(label as string)}</span>
            </button>
          );
        })}
      </nav>
      <OverlayHost />
    </div>
  );
}

// Comes last because the module code above must already have set the language, direction and
// theme. The host page has to contain an element with the id root; the assertion only silences the
// type check, and createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
