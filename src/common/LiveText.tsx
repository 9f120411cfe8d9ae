import { useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from './observable';

/**
 * A text that follows a controller by itself. Figures that change with every position fix sit in
 * one of these: a repaint that changes the text rewrites one text node, without a render of any
 * component, and one that leaves it alone costs a string comparison.
 */
export function LiveText({ of, text }: { of: Observable; text: () => string }) {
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
    return of.subscribe(draw);
  }, [of, text]);
  return <span ref={span} />;
}
