import { startTransition, useEffect, useState } from 'react';

// A frame has been painted once a timer set from its animation frame runs. Frames stop while a
// browser tab is hidden, so a plain timer ends the wait then.
const HIDDEN_PAGE_MS = 250;

/**
 * False in the first render and true soon after that render is on screen. What it brings in renders
 * as a transition: an update of what is already shown (a list's first data) goes ahead of it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const done = () => startTransition(() => setPainted(true));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(done, 0);
    });
    const fallback = setTimeout(done, HIDDEN_PAGE_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, []);
  return painted;
}
