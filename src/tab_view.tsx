import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

const slideFrom = (offset: string) => keyframes`
  from { transform: translateX(${offset}); opacity: 0.4; }
  to { transform: none; opacity: 1; }
`;
const fromRight = slideFrom('24%');
const fromLeft = slideFrom('-24%');

/**
 * The body under the tab bar. Only the selected view is mounted: the key makes
 * a newly selected tab mount afresh and the one left unmount. No swipe handling.
 */
export function TabView({
  index,
  direction,
  idPrefix,
  label,
  children,
}: {
  index: number;
  /** Where the new view comes from: 1 from the right, -1 from the left, 0 no animation. */
  direction: -1 | 0 | 1;
  idPrefix: string;
  label: string;
  children: ReactNode;
}) {
  const slide = direction > 0 ? fromRight : fromLeft;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <Box
        key={index}
        role="tabpanel"
        id={`${idPrefix}-panel-${index}`}
        aria-labelledby={`${idPrefix}-tab-${index}`}
        aria-label={label}
        sx={{
          height: '100%',
          animation: direction !== 0 ? `${slide} 220ms ease-out` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
