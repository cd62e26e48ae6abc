import './components.css';

export interface SkeletonBoxProps {
  height: number;
  /** Absent: as wide as allowed. */
  width?: number;
  radius?: number;
}

/** A pulsing placeholder while content loads (still under reduced motion, through the theme's durations). */
export function SkeletonBox({ height, width, radius = 20 }: SkeletonBoxProps) {
  return (
    <div
      className="vk-skeleton"
      aria-hidden
      style={
        width === undefined
          ? // As wide as allowed: the full line, or what a row leaves beside its other children.
            { blockSize: height, minBlockSize: height, inlineSize: '100%', minInlineSize: 0, flex: '0 1 auto', borderRadius: radius }
          : { blockSize: height, inlineSize: width, flex: 'none', borderRadius: radius }
      }
    />
  );
}
