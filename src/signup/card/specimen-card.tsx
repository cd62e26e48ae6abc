// Drawings that show the visitor which card is meant and which side to present: a specimen
// identity card (front or back) and a phone lying on the card to read its chip. Drawn in a 280-wide
// frame and scaled to the width asked for; a card is a picture, so it never mirrors right to left.
import { useLayoutEffect, useRef, useState } from 'react';
import Nfc from 'lucide-react/icons/nfc';
import QrCode from 'lucide-react/icons/qr-code';
import User from 'lucide-react/icons/user';
import { translate } from '../../core/i18n/translate';
import styles from './specimen-card.module.css';

export type CardSide = 'recto' | 'verso';

/** The ID-1 card's proportions. */
export const CARD_RATIO = 1.586;

const W = 280;
const H = W / CARD_RATIO;
const PAD = 12;
const SPECIMEN_ZONE = ['IDXXX000000000<<<<<<<<<<<<<<<<', '0000000X0000000XXX<<<<<<<<<<<0', 'SPECIMEN<<SPECIMEN<<<<<<<<<<<<'];
const ZONE_FONT = 12;
const ZONE_LINE = ZONE_FONT * 1.15;
const ZONE_INSET = 6;
const ZONE_HEIGHT = 3 * ZONE_LINE + 2 * ZONE_INSET;

export interface SpecimenCardProps {
  side: CardSide;
  width: number;
  /** Frames the part the visitor must show. */
  highlight: boolean;
}

/** A bar of placeholder text, with 3 units above and below; answers the y below it. */
function Bar({ x, y, length, height = 7, dark = false }: { x: number; y: number; length: number; height?: number; dark?: boolean }) {
  return <rect x={x} y={y + 3} width={length} height={height} rx={2} className={dark ? styles.barDark : styles.bar} />;
}

function Stamp({ x, y }: { x: number; y: number }) {
  return (
    <text x={x} y={y} className={styles.stamp}>
      SPÉCIMEN
    </text>
  );
}

/** One line of the zone, scaled down when the font is wider than the band. */
function ZoneLine({ x, y, width, text }: { x: number; y: number; width: number; text: string }) {
  const ref = useRef<SVGTextElement>(null);
  const [tooWide, setTooWide] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && typeof el.getComputedTextLength === 'function') setTooWide(el.getComputedTextLength() > width);
  }, [width, text]);
  return (
    <text
      ref={ref}
      x={x}
      y={y}
      className={styles.zoneLine}
      textLength={tooWide ? width : undefined}
      lengthAdjust={tooWide ? 'spacingAndGlyphs' : undefined}
    >
      {text}
    </text>
  );
}

function Front({ highlight }: { highlight: boolean }) {
  const photoH = H - 2 * PAD;
  const barsX = PAD + 74 + 12;
  // Five bars (the first taller) and the stamp, centred beside the photo.
  const stackH = 15 + 4 * 13 + 20;
  let y = PAD + (photoH - stackH) / 2;
  const bars = [130, 90, 120, 70, 105].map((length, i) => {
    const bar = <Bar key={i} x={barsX} y={y} length={length} height={i === 0 ? 9 : 7} dark={i === 0} />;
    y += (i === 0 ? 9 : 7) + 6;
    return bar;
  });
  return (
    <>
      <rect x={PAD} y={PAD} width={74} height={photoH} rx={6} className={styles.photoBox} />
      <User x={PAD + 5} y={PAD + (photoH - 64) / 2} size={64} className={styles.person} aria-hidden />
      {highlight && <rect x={PAD + 1.5} y={PAD + 1.5} width={71} height={photoH - 3} rx={5} className={styles.frame} />}
      {bars}
      <Stamp x={barsX} y={y + 15} />
    </>
  );
}

function Back({ highlight }: { highlight: boolean }) {
  const bandY = H - PAD - ZONE_HEIGHT;
  const bandW = W - 2 * PAD;
  return (
    <>
      <Bar x={PAD} y={PAD + 4} length={150} />
      <Bar x={PAD} y={PAD + 17} length={110} />
      <Stamp x={PAD} y={PAD + 48} />
      <QrCode x={W - PAD - 46} y={PAD + 4} size={46} className={styles.qr} aria-hidden />
      <rect x={PAD} y={bandY} width={bandW} height={ZONE_HEIGHT} rx={4} className={styles.band} />
      {highlight && <rect x={PAD + 1.5} y={bandY + 1.5} width={bandW - 3} height={ZONE_HEIGHT - 3} rx={3} className={styles.frame} />}
      {SPECIMEN_ZONE.map((line, i) => (
        // Baselines sit a little above the bottom of each 1.15 line box.
        <ZoneLine key={i} x={PAD + ZONE_INSET} y={bandY + ZONE_INSET + (i + 1) * ZONE_LINE - 3} width={bandW - 2 * ZONE_INSET} text={line} />
      ))}
    </>
  );
}

export function SpecimenCard({ side, width, highlight }: SpecimenCardProps) {
  const label =
    side === 'recto'
      ? translate('Carte d’identité spécimen, recto : photo à gauche')
      : translate('Carte d’identité spécimen, verso : bande de lecture en bas');
  return (
    <svg
      className={styles.card}
      width={width}
      height={width / CARD_RATIO}
      viewBox={`0 0 ${W} ${H}`}
      direction="ltr"
      role="img"
      aria-label={label}
      data-side={side}
    >
      <rect x={0.5} y={0.5} width={W - 1} height={H - 1} rx={14} className={styles.face} />
      {side === 'recto' ? <Front highlight={highlight} /> : <Back highlight={highlight} />}
    </svg>
  );
}

export interface NfcIllustrationProps {
  width: number;
}

/** A phone lying on the back of the card. */
export function NfcIllustration({ width }: NfcIllustrationProps) {
  const k = width / W;
  return (
    <div
      className={styles.nfc}
      style={{ inlineSize: width, blockSize: 210 * k }}
      role="img"
      aria-label={translate('Illustration : le téléphone est posé sur la carte pour lire sa puce')}
    >
      <span className={styles.nfcCard} aria-hidden>
        <SpecimenCard side="verso" width={250 * k} highlight={false} />
      </span>
      <svg className={styles.phone} width={92 * k} height={170 * k} viewBox="0 0 92 170" aria-hidden>
        <rect x={1.5} y={1.5} width={89} height={167} rx={16} className={styles.phoneBody} />
        <Nfc x={22} y={61} size={48} className={styles.nfcIcon} aria-hidden />
      </svg>
    </div>
  );
}
