import type { Observable } from './observable';
import { useSelected } from './useSelected';

/**
 * A text that follows a controller by itself. Figures that change with every position fix sit in
 * one of these, so that a fix updates a text node and leaves the styled boxes around it unrendered.
 */
export function LiveText({ of, text }: { of: Observable; text: () => string }) {
  return useSelected(of, text);
}
