/**
 * The polyline points of a sparkline of the samples, oldest first, in a box of the given
 * size: newest at the right edge, one step apart, from 0 ms at the bottom to the largest
 * sample at the top, so that a millisecond of jitter does not look like a spike.
 */
export function sparklinePoints(
  samples: readonly number[],
  width: number,
  height: number,
  slots: number,
): string {
  if (samples.length === 0) return '';
  const step = slots > 1 ? width / (slots - 1) : 0;
  const high = Math.max(1, ...samples);
  const last = samples.length - 1;
  const round = (n: number) => Math.round(n * 10) / 10;
  return samples
    .map((sample, index) => {
      const x = width - (last - index) * step;
      const y = height - (sample / high) * height;
      return `${round(x)},${round(y)}`;
    })
    .join(' ');
}
