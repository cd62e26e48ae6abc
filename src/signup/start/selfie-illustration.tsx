// The drawn face of the selfie page: a well-lit face seen from the front.
import { translate } from '../../core/i18n/translate';
import styles from './selfie-illustration.module.css';

export interface SelfieIllustrationProps {
  width?: number;
}

export function SelfieIllustration({ width = 200 }: SelfieIllustrationProps) {
  const c = width / 2;
  const d = 0.36 * width;
  // The mouth: part of an oval under the nose, from 0.2 rad sweeping π − 0.4 rad through its bottom.
  const mouth = { cx: c, cy: c + 0.45 * d, rx: (0.55 * d) / 2, ry: (0.25 * d) / 2 };
  const from = 0.2;
  const to = from + Math.PI - 0.4;
  const at = (a: number) => `${mouth.cx + mouth.rx * Math.cos(a)} ${mouth.cy + mouth.ry * Math.sin(a)}`;
  return (
    <svg
      className={styles.selfie}
      width={width}
      height={width}
      viewBox={`0 0 ${width} ${width}`}
      role="img"
      aria-label={translate('Illustration : visage de face, bien éclairé')}
    >
      <circle cx={c} cy={c} r={0.48 * width} className={styles.halo} />
      <ellipse cx={c} cy={c} rx={(1.7 * d) / 2} ry={(2.1 * d) / 2} className={styles.head} />
      <circle cx={c - 0.32 * d} cy={c - 0.18 * d} r={0.07 * d} className={styles.eye} />
      <circle cx={c + 0.32 * d} cy={c - 0.18 * d} r={0.07 * d} className={styles.eye} />
      <line x1={c} y1={c - 0.05 * d} x2={c} y2={c + 0.2 * d} className={styles.line} />
      <path d={`M ${at(from)} A ${mouth.rx} ${mouth.ry} 0 0 1 ${at(to)}`} className={styles.line} />
    </svg>
  );
}
