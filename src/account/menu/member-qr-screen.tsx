// The member code as a QR code, shown at a complex's desk so that the agent finds the member and
// links the access wristband. The window is at full brightness while it shows.
import { useEffect, useMemo } from 'react';
import Info from 'lucide-react/icons/info';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { resetWindowBrightness, setWindowBrightness } from '../../platform/brightness';
import { qrSymbol, quietZone } from './qr-symbol';
import styles from './member-qr-screen.module.css';

/**
 * Width and height of the drawn symbol in CSS pixels. The viewBox maps the modules onto it, so a
 * longer code gives smaller modules, not a larger picture.
 */
const SIDE = 240;
const BOX_PADDING = 20;

/** The QR content: the member code alone, empty while the member is not loaded. */
export function memberQrContent(member: { member_code?: unknown } | null | undefined): string {
  // Only null and undefined count as absent: a code of 0 gives '0', and a numeric code becomes its
  // text.
  const code = member?.member_code;
  return code === null || code === undefined ? '' : String(code);
}

export function MemberQrScreen() {
  const state = useAppState();
  const code = memberQrContent(state.member);
  // The empty text never reaches qrSymbol; null selects the spinner instead. Building the path
  // walks the modules, so it is redone when the code changes and not at each render.
  const symbol = useMemo(() => (code === '' ? null : qrSymbol(code)), [code]);

  // The empty dependency list ties the brightness to the screen's life: raised on mount, even
  // while the code is still loading, and given back by the cleanup on unmount. Without the cleanup
  // the window would stay bright after the member leaves.
  useEffect(() => {
    setWindowBrightness(1);
    return () => resetWindowBrightness();
  }, []);

  // The margin grows as the module count falls: at 21 modules a side, 4 × 240 / 21 rounds up to 46
  // pixels; from 49 modules on it comes to 20 or less and BOX_PADDING decides.
  const padding = symbol ? quietZone(SIDE, symbol.size, BOX_PADDING) : BOX_PADDING;
  return (
    <ScreenPage title={translate('Mon QR code')}>
      <div className={styles.column}>
        <div className={styles.box} style={{ padding }} data-testid="member-qr">
          {symbol ? (
            <svg
              className={styles.symbol}
              role="img"
              aria-label={`${translate('QR code de l’identifiant')} ${code}`}
              width={SIDE}
              height={SIDE}
              viewBox={`0 0 ${symbol.size} ${symbol.size}`}
              shapeRendering="crispEdges"
            >
              <rect width={symbol.size} height={symbol.size} fill="#ffffff" />
              <path d={symbol.path} fill="#000000" />
            </svg>
          ) : (
            <div className={styles.waiting}>
              <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
            </div>
          )}
          <div className={styles.code} dir="ltr" data-testid="member-code">
            {code}
          </div>
        </div>
        <div className={`vk-card ${styles.card}`}>
          <Info size={22} aria-hidden className={styles.cardIcon} />
          <div className={styles.cardTexts}>
            <h2 className={styles.cardTitle}>{translate('À présenter à l’accueil uniquement')}</h2>
            <p className={styles.cardText}>
              {translate(
                'Ce code permet à l’agent de vous retrouver et de lier votre bracelet à votre compte. Il ne donne pas accès aux salles : l’accès se fait avec votre bracelet.',
              )}
            </p>
          </div>
        </div>
      </div>
    </ScreenPage>
  );
}
