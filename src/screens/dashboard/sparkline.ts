/**
 * The polyline points of a sparkline of the samples, oldest first, in a box of the given
 * size: newest at the right edge, one step apart, the range of the samples filling the
 * height (a flat line through the middle when they are all equal).
 */
export function sparklinePoints(
  samples: readonly number[],
  width: number,
  height: number,
  slots: number,
): string {
  if (samples.length === 0) return '';
  const step = slots > 1 ? width / (slots - 1) : 0;
  const low = Math.min(...samples);
  const span = Math.max(...samples) - low;
  const last = samples.length - 1;
  const round = (n: number) => Math.round(n * 10) / 10;
  return samples
    .map((sample, index) => {
      const x = width - (last - index) * step;
      const y = span === 0 ? height / 2 : height - ((sample - low) / span) * height;
      return `${round(x)},${round(y)}`;
    })
    .join(' ');
}
