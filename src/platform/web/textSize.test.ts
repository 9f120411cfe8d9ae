// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserTextSize } from './textSize';

describe('BrowserTextSize', () => {
  // The factor is the computed size divided by 16, so 24px gives 1.5.
  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['32px', 2],
    ['', 1],
  ])("reads the browser's font size %j as the factor %s and leaves it to the browser", async (px, factor) => {
    const root = document.createElement('div');
    root.style.fontSize = px;
    document.body.append(root);
    await expect(new BrowserTextSize(root).follow()).resolves.toBe(factor);
    // Reading the size must not write it: the inline style stays as it was set.
    expect(root.style.fontSize).toBe(px);
    root.remove();
  });
});
