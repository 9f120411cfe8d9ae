/*
 * Checks coveredInsets against a table of overlay rectangles laid over one fixed map.
 */
import { describe, expect, it } from 'vitest';
import { coveredInsets } from './insets';

/**
 * Half the height is 410: an overlay centred above that counts towards the top inset, any other
 * towards the bottom.
 */
const MAP = { left: 0, top: 0, right: 400, bottom: 820 };

describe('what the overlays cover of the map', () => {
  // In the last row 400 + 420 px are covered but only 820 - 96 = 724 may be, so both shrink by
  // 724/820, to 353 and 371.
  it.each([
    ['nothing over it', [], { top: 0, bottom: 0 }],
    [
      'the banner with its chips at the top, the folded bar at the bottom',
      [
        { left: 10, top: 10, right: 390, bottom: 150 },
        { left: 10, top: 600, right: 390, bottom: 810 },
      ],
      { top: 150, bottom: 220 },
    ],
    [
      'the lowest edge of several at the top counts',
      [
        { left: 10, top: 10, right: 390, bottom: 90 },
        { left: 100, top: 95, right: 300, bottom: 130 },
      ],
      { top: 130, bottom: 0 },
    ],
    [
      'an overlay beside the map covers nothing',
      [{ left: 400, top: 0, right: 760, bottom: 820 }],
      { top: 0, bottom: 0 },
    ],
    [
      'covered almost whole: both give way, a strip stays',
      [
        { left: 0, top: 0, right: 400, bottom: 400 },
        { left: 0, top: 400, right: 400, bottom: 820 },
      ],
      { top: 353, bottom: 371 },
    ],
  ])('%s', (_name, covers, want) => {
    // Side insets stay 0 whatever the overlays, so rows state top and bottom only.
    expect(coveredInsets(MAP, covers)).toEqual({ left: 0, right: 0, ...want });
  });
});
