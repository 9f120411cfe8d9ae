/**
 * Scrolls an element to its end over the given time on an ease-out curve; gives a cancel. The end
 * is measured again on every frame, as bubbles may still be growing while their text lays out.
 */
export function scrollToEnd(el: HTMLElement, durationMs = 250): () => void {
  const from = el.scrollTop;
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    const to = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
