import { useEffect, useState } from 'react';

/**
 * How many of the first `count` blocks have been through a frame's layout since they were
 * counted, and so have a size the browser remembers for them. It follows `count` two frames
 * late: the second frame starts after the first one's layout, when that size is recorded.
 */
export function useDrawnBlockCount(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (count === drawn) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setDrawn(count));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [count, drawn]);
  return Math.min(drawn, count);
}
