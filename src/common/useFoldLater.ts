import { startTransition, useEffect, useState } from 'react';

/**
 * `on`, except that turning on is shown only after the next frame has been drawn, as a render
 * that yields to the page. A change that brings two large parts at once (the banner, and the
 * card folding into the bar) then draws in two short tasks instead of one long one. Turning off
 * is shown at once: it answers the driver's tap. On from the first render is shown at once, unless
 * `onLater`: a part that comes with a change it must not burden (a dialog opening over it).
 */
export function useFoldLater(on: boolean, onLater = false): boolean {
  const [shown, setShown] = useState(on && !onLater);
  // Off is shown at once, so that the next turn on waits for its frame again.
  if (!on && shown) setShown(false);
  useEffect(() => {
    if (!on || shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [on, shown]);
  return on && shown;
}
