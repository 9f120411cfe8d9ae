import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from './observable';

/**
 * For the block of a one-line LiveText whose width comes from its container: its height is one
 * line whatever the text, so a new text is laid out inside it and the page around it is not laid
 * out again (size and layout containment make it a boundary of the browser's layout).
 */
export const ONE_LINE_BOX = { contain: 'size layout', height: '1lh', whiteSpace: 'nowrap' } as const;

/**
 * A text that follows a controller by itself. Figures that change with every position fix sit in
 * one of these: a repaint that changes the text rewrites one text node, without a render of any
 * component, and one that leaves it alone costs a string comparison. `also` is a second source of
 * repaints for a text that changes by more than its controller's.
 */
export function LiveText({ of, also, text }: { of: Observable; also?: Observable; text: () => string }) {
  const span = useRef<HTMLSpanElement>(null);
  // A text that cannot be worked out fails the view, as it would in a render, not the repaint
  // that the controller's other views and its own work depend on.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  // Filled before the browser paints, so the text is there from the first frame.
  useLayoutEffect(() => {
    const el = span.current;
    if (!el) return;
    // One text node, changed in place: cheaper for the browser than a new node per change.
    const node = el.ownerDocument.createTextNode('');
    el.replaceChildren(node);
    let shown: string | null = null;
    const draw = () => {
      let next: string;
      try {
        next = text();
      } catch (error) {
        setFailure({ error });
        return;
      }
      if (next === shown) return;
      shown = next;
      node.data = next;
    };
    draw();
    const unsubscribe = of.subscribe(draw);
    const unsubscribeAlso = also?.subscribe(draw);
    return () => {
      unsubscribe();
      unsubscribeAlso?.();
    };
  }, [of, also, text]);
  return <span ref={span} />;
}

/** The shape of a text of figures: each digit as 8. Digits of equal width take the room of their shape. */
export const figureShape = (text: string): string => text.replace(/\d/g, '8');

const SHAPE_COPY = { visibility: 'hidden' } as const;
const OVER_SHAPE = { position: 'absolute', inset: 0, contain: 'size layout' } as const;

/**
 * A LiveText of figures whose box takes its size from their shape: an unseen copy of the shape (digits
 * of equal width, `tabular-nums` on the text) gives the box its width and lines, and the live text lies
 * over it with size and layout containment. A new figure is then laid out inside that box, not through
 * the card around it; the copy, and so the page around it, changes only with the number of digits or
 * the words. For texts whose container is as wide as its content (a chip) or whose lines may wrap.
 */
export function FigureText({ of, also, text }: { of: Observable; also?: Observable; text: () => string }) {
  const shape = useMemo(() => () => figureShape(text()), [text]);
  return (
    <span style={{ display: 'block', position: 'relative' }}>
      <span aria-hidden style={SHAPE_COPY}>
        <LiveText of={of} also={also} text={shape} />
      </span>
      <span style={OVER_SHAPE}>
        <LiveText of={of} also={also} text={text} />
      </span>
    </span>
  );
}
