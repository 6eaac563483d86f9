/*
 * Builds small SVG icon components from path strings: each keeps its own path and test id, and
 * takes a class name and a style from whoever draws it.
 */
import type { CSSProperties } from 'react';

// The Material glyphs the arena draws besides the cards' art, as plain SVG.
const STAR =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const DIRECTIONS_WALK =
  'M13.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2M9.8 8.9 7 23h2.1l1.8-8 2.1 2v6h2v-7.5l-2.1-2 .6-3C14.8 12 16.8 13 19 13v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1L6 8.3V13h2V9.6z';
const BOLT =
  'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66s.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21';

interface IconProps {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Called at module load, once per icon, so each component type stays the same between renders; a
 * call inside a render would give a new type and remount the svg. `aria-hidden` leaves the meaning
 * to the text around it.
 */
function glyph(path: string, testId: string) {
  return function Glyph({ className, style }: IconProps) {
    return (
      <svg
        className={className ? `arena-icon ${className}` : 'arena-icon'}
        style={style}
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden
        data-testid={testId}
      >
        <path d={path} />
      </svg>
    );
  };
}

export const StarIcon = glyph(STAR, 'StarIcon');
export const DirectionsWalkIcon = glyph(DIRECTIONS_WALK, 'DirectionsWalkIcon');
export const BoltIcon = glyph(BOLT, 'BoltIcon');
