import { memo, type CSSProperties } from 'react';
import './material_icon.css';

export interface IconProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  /** How a test finds this glyph among others. */
  readonly testId?: string;
}

const PATH = /<path d="([^"]+)"\/>/g;

/**
 * A component for one Material icon file, imported with `?raw` so that the build
 * inlines its SVG text: the glyph's paths are read once, here, not on each render.
 */
export function materialIcon(svg: string) {
  const paths = [...svg.matchAll(PATH)].map((match) => match[1]);
  if (paths.length === 0 || !svg.includes('viewBox="0 0 24 24"')) {
    throw new Error('Not a 24 × 24 Material icon file');
  }
  return memo(function MaterialIcon({ className, style, testId }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        className={className === undefined ? 'material-icon' : `material-icon ${className}`}
        style={style}
        data-testid={testId}
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  });
}
