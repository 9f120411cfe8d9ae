/*
 * Guards the module structure of the source tree by reading its import graph, a map from each
 * module to those it imports. The first two tests check the real graph, the last checks the circle
 * finder on small made-up ones.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, type ImportGraph } from '../../test/importGraph';

/** The composition root: the only modules of app/ that know the feature folders. */
const ROOT = ['app/main.tsx', 'app/screens.ts', 'app/viewRegistry.ts'];

describe('imports', () => {
  const graph = importGraph('src');

  it('form no circle: screens open each other by name through the navigator', () => {
    expect(importCycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('keep app/ apart from dispatch/ outside the composition root', () => {
    // Each forbidden import becomes one "from → to" line, so a failure names the very modules to
    // look at.
    const crossing = [...graph]
      .filter(([from]) => from.startsWith('app/') && !ROOT.includes(from))
      .flatMap(([from, to]) => to.filter((t) => t.startsWith('dispatch/')).map((t) => `${from} → ${t}`));
    expect(crossing).toEqual([]);
  });

  // A circle is given as a path ending where it began; a.ts, which only leads into the circle, is
  // not part of it.
  it.each<[string, ImportGraph, string[][]]>([
    [
      'no circle',
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', []],
      ]),
      [],
    ],
    ['a module importing itself', new Map([['a.ts', ['a.ts']]]), [['a.ts', 'a.ts']]],
    [
      'a circle of three behind a fourth',
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', ['d.ts']],
        ['d.ts', ['b.ts']],
      ]),
      [['b.ts', 'c.ts', 'd.ts', 'b.ts']],
    ],
  ])('finds %s', (_, g, cycles) => {
    expect(importCycles(g)).toEqual(cycles);
  });
});
