import { render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMeasuredSize, type ElementSize } from './element_size';

function Measured({
  expected,
  seen,
}: {
  expected: ElementSize | null;
  seen: (size: unknown) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [known] = useState(() => () => expected);
  seen(useMeasuredSize(ref, known));
  return <div ref={ref} />;
}

describe('useMeasuredSize', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['measures the box before the first paint when its size is not known ahead', null, 1],
    ['lays nothing out when its size is known ahead', { width: 412, height: 600 }, 0],
  ])('%s', (_, expected, reads) => {
    const read = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 412, height: 600 } as DOMRect);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const seen = vi.fn();
    render(<Measured expected={expected} seen={seen} />);
    expect(read).toHaveBeenCalledTimes(reads);
    expect(seen).toHaveBeenLastCalledWith({ width: 412, height: 600 });
  });
});
