import {
  COMMENT,
  compile,
  DECLARATION,
  IMPORT,
  KEYFRAMES,
  LAYER,
  MEDIA,
  RULESET,
  SUPPORTS,
  type Element,
} from 'stylis';
import { flipCss } from './flipCss';

/** A rule's text with its comments, as the flip reads it; the element is left as it is. */
function ruleText(element: Element): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return element.value;
  }
  const head =
    element.type === RULESET
      ? Array.isArray(element.props)
        ? element.props.join(',')
        : element.props
      : element.value;
  const inner = typeof element.children === 'string' ? '' : element.children.map(ruleText).join('');
  return inner.length > 0 ? `${head}{${inner}}` : '';
}

const flips = (element: Element): boolean =>
  element.type === KEYFRAMES ||
  element.type === SUPPORTS ||
  (element.type === RULESET &&
    (!element.parent ||
      element.parent.type === MEDIA ||
      element.parent.type === RULESET ||
      element.parent.type === LAYER));

/**
 * The stylis step that draws the styles right to left, as the toolkit's own right-to-left plugin
 * does: each rule flipped as text and parsed again. A rule the flip leaves as it was keeps its
 * parsed form, which spares most rules the second parse.
 */
export function stylisRtl(element: Element): void {
  if (!flips(element)) return;
  const text = ruleText(element);
  const flipped = flipCss(text);
  // Parsed again, a rule without a "/" reads the same; with one, a comment or "//" may read otherwise.
  if (flipped === text && !text.includes('/')) return;
  element.children = flipped ? (compile(flipped)[0]?.children ?? []) : [];
  element.return = '';
}
