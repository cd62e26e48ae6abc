/*
 * Draws the logo from styled text and a dot, with each dimension a fixed share of one size so that
 * the proportions hold at any scale.
 */
import './components.css';

export interface BrandLogoProps {
  size: number;
  secondLine?: boolean;
}

/** The brand mark; it keeps its left-to-right drawing in every language. */
export function BrandLogo({ size, secondLine = false }: BrandLogoProps) {
  // With size 50 the dot is 14 px wide and high (0.28) with a 6 px margin below (0.12).
  return (
    <div className="vk-logo" role="img" aria-label="VESK Vedorazu Club" dir="ltr">
      <div className="vk-logo-row" aria-hidden>
        <span className="vk-logo-word" style={{ fontSize: size }}>
          vesk
        </span>
        <span
          className="vk-logo-dot"
          style={{ inlineSize: 0.28 * size, blockSize: 0.28 * size, marginBlockEnd: 0.12 * size }}
        />
      </div>
      {secondLine && (
        <div className="vk-logo-line" aria-hidden style={{ fontSize: 0.26 * size, letterSpacing: 0.16 * size }}>
          VEDORAZU CLUB
        </div>
      )}
    </div>
  );
}
