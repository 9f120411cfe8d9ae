/**
 * The car mount's layout: a screen clearly wider than tall puts the banner and the cards in a
 * column on the start side and leaves the rest to the map. A phone held upright with its keyboard
 * open stays in the upright layout.
 */
export const LANDSCAPE = '(min-aspect-ratio: 4/3)';

/** The start-side column of the landscape layout. */
export const COLUMN_WIDTH = 'min(360px, 45vw)';

/** The gap around and between the overlays of the main screen, in pixels. */
export const EDGE = 10;

/** The side margins, wide enough for a notch on either side when the phone lies on its side. */
export const EDGE_X = `max(${EDGE}px, env(safe-area-inset-left), env(safe-area-inset-right))`;

/** Where the map begins in the landscape layout, from the start side: beside the column. */
export const MAP_START = `calc(${EDGE_X} + ${COLUMN_WIDTH} + ${EDGE}px)`;

/** A style block that applies in the landscape layout only. */
export const IN_LANDSCAPE = `@media ${LANDSCAPE}`;

/** The car mount when its column is short: the banner takes its compact form, so the card's lines show. */
export const SHORT_COLUMN = `@media ${LANDSCAPE} and (max-height: 500px)`;
