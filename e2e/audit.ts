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
