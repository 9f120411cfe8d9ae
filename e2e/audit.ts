import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One finding of the accessibility audit, short enough to read in a failed test's diff. */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  why: string;
}

/**
 * Waits until nothing on the page moves but what runs for ever (a spinner): a dialog caught half
 * faded in would be audited at the contrast of its fade.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The serious and critical findings of axe-core on what the page shows now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      why: v.nodes[0]?.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? v.help,
    }));
}

/** A node of the browser's accessibility tree as a screen reader gets it. */
export interface AxNode {
  role: string;
  name: string;
  /** Properties such as pressed, checked, live, describedby: their values as text. */
  props: Record<string, string>;
  /** The node's description, from aria-describedby. */
  description: string;
}

interface RawAxValue {
  value?: unknown;
  relatedNodes?: { text?: string }[];
}

interface RawAxNode {
  ignored: boolean;
  role?: RawAxValue;
  name?: RawAxValue;
  description?: RawAxValue;
  properties?: { name: string; value: RawAxValue }[];
}

const valueText = (v: RawAxValue | undefined): string =>
  v?.value === undefined || v.value === null ? '' : String(v.value);

/** The page's whole accessibility tree through the DevTools protocol, ignored nodes left out. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: valueText(n.role),
        name: valueText(n.name),
        description: valueText(n.description),
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, valueText(p.value)])),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The nodes of a role, and of a name when one is given (a text or a pattern). */
export function nodesOf(tree: AxNode[], role: string, name?: string | RegExp): AxNode[] {
  return tree.filter(
    (n) =>
      n.role === role &&
      (name === undefined || (typeof name === 'string' ? n.name === name : name.test(n.name))),
  );
}

/**
 * Controls whose outline a person cannot make out on the surface they lie on: the edge of an
 * outlined field or button, or the drawn box of a check box or check entry, under 3:1 against that surface (what
 * axe-core does not measure). Each comes with its ratio.
 */
export function faintControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const lum = ([r, g, b]: Rgba): number => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    /** The opaque colour an element is drawn on: the first ancestor with a background of its own. */
    const surface = (el: Element): Rgba => {
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg !== null && bg[3] > 0.5) return bg;
      }
      return [255, 255, 255, 1];
    };
    const over = (c: Rgba, s: Rgba): Rgba => [
      c[0] * c[3] + s[0] * (1 - c[3]),
      c[1] * c[3] + s[1] * (1 - c[3]),
      c[2] * c[3] + s[2] * (1 - c[3]),
      1,
    ];
    const ratio = (a: Rgba, b: Rgba): number => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    /** Shown and in use: a field's drawn edge is itself hidden from screen readers, its field is not. */
    const seen = (el: Element, control: Element): boolean =>
      el.getBoundingClientRect().width > 0 &&
      control.closest('[aria-hidden="true"], .Mui-disabled') === null &&
      getComputedStyle(el).visibility !== 'hidden';
    const found: string[] = [];
    /** `control`'s outline in `colour` against what lies under it, `on`. */
    const check = (control: Element, colour: string, on: Element, what: string) => {
      const c = parse(colour);
      if (c === null || c[3] === 0) return;
      const s = surface(on);
      const r = ratio(over(c, s), s);
      const name = (control.textContent ?? '').trim().slice(0, 24);
      if (r < 3) found.push(`${what} "${name}" ${r.toFixed(2)}:1`);
    };
    for (const edge of document.querySelectorAll('.MuiOutlinedInput-notchedOutline')) {
      const field = edge.closest('.MuiFormControl-root') ?? edge.parentElement ?? edge;
      if (seen(edge, field)) check(field, getComputedStyle(edge).borderTopColor, field, 'field edge');
    }
    for (const el of document.querySelectorAll('.MuiButton-outlined, [role="button"]')) {
      const style = getComputedStyle(el);
      if (!seen(el, el) || style.borderTopStyle === 'none' || parseFloat(style.borderTopWidth) === 0)
        continue;
      const bg = parse(style.backgroundColor);
      if (bg !== null && bg[3] > 0.5) continue;
      check(el, style.borderTopColor, el.parentElement ?? el, 'button edge');
    }
    for (const box of document.querySelectorAll(
      '.MuiCheckbox-root, [role="checkbox"], [role="menuitemcheckbox"]',
    )) {
      const icon = box.querySelector('svg');
      if (icon !== null && seen(icon, box)) check(box, getComputedStyle(icon).color, box, 'check box');
    }
    return found;
  });
}
