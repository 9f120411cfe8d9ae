import { useRef } from 'react';
import { nextTask } from './nextTask';

/** Should no frame come (a page put away at that moment), the work runs this much later anyway. */
const NO_FRAME_MS = 100;

/**
 * Runs `run` once, in a task after the next frame: a tap's pressed look is painted first, and the
 * work it asks for (a card or a dialog to build) follows in a task of its own.
 */
export function afterPaint(run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => void nextTask().then(go));
  setTimeout(go, NO_FRAME_MS);
}

/**
 * afterPaint for a button's press: presses while one waits for its frame are dropped, as they would
 * have met the answer of the first (a dialog over the button, the button gone).
 */
export function usePressAfterPaint(): (run: () => void) => void {
  const waiting = useRef(false);
  return (run) => {
    if (waiting.current) return;
    waiting.current = true;
    afterPaint(() => {
      waiting.current = false;
      run();
    });
  };
}
