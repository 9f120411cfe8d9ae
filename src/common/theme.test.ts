/*
 * Checks that the theme's colour pairs contrast enough in both modes. The rows are built from
 * TOKENS and a created theme while the suite is collected, and each then becomes a test of its
 * own. The last test holds the contrast helper to known ratios, since every row relies on it.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, createAppTheme, NAVY, TOKENS } from './theme';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // Skips the # and takes two hex digits per channel: the red of #1D2330 is 1D, 29 of 255.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [x, y] = [luminance(a), luminance(b)];
  // Lighter over darker, so argument order is free; 0.05 keeps black from dividing by zero: 1.05 /
  // 0.05 = 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('the light and night colours', () => {
  const pairs = (['light', 'dark'] as const).flatMap((mode) => {
    const t = TOKENS[mode];
    const theme = createAppTheme(mode);
    // what, foreground, background, the least ratio: 4.5 for text, 3 for an outline
    const rows: [string, string, string, number][] = [
      ['ink on the paper', t.ink, t.paper, 4.5],
      ['ink on the page', t.ink, t.page, 4.5],
      ['red on the paper', t.error, t.paper, 4.5],
      ['red on the page', t.error, t.page, 4.5],
      ['the stop block', t.stopInk, t.stop, 4.5],
      ['a toast', t.toastInk, t.toast, 4.5],
      ['the error strip', t.strip.ink, t.strip.bg, 4.5],
      ['an outline on the paper', t.edge, t.paper, 3],
      ['an outline on the page', t.edge, t.page, 3],
      ['green text on the paper', theme.palette.success.main, t.paper, 4.5],
      ['navy on a pressed amber button', NAVY, theme.palette.secondary.dark, 4.5],
      ['navy on an amber button', NAVY, AMBER, 4.5],
    ];
    return rows.map(([what, fg, bg, least]) => ({ mode, what, fg, bg, least }));
  });

  it.each(pairs)('$mode: $what reads ($fg on $bg)', ({ fg, bg, least }) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Black and white give 0 and 1 whatever the exponent; these channels would expose a wrong one.
    expect(contrast('#1D2330', '#101318')).toBeCloseTo(1.18, 2);
  });
});
