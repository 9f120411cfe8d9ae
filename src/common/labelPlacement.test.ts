// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Map as LibreMap, Style } from 'maplibre-gl';
import { skipEmptyPlacement, type PlacingStyle } from './labelPlacement';

/**
 * One case's starting state for the fake style. A case states only what matters to it; `fakeStyle`
 * fills in a finished placement, a library answer of true and no stale mark.
 */
interface Fake {
  layers: Record<string, string>;
  /** The labels the last placement shows; null before any placement. */
  placed: readonly string[] | null;
  /**
   * What `isDone()` reports, both before the library's step and after it, since the fake step
   * leaves `pauseablePlacement` alone. It counts only when `placed` is not null; otherwise there
   * is no `pauseablePlacement` to ask.
   */
  done?: boolean;
  /** What the library's step leaves: its answer and its placement's stale mark. */
  answer?: boolean;
  stale?: boolean;
}

/**
 * Builds a style whose `_updatePlacement` is the real wrapper around a mock of the library's step.
 * The wrapper sits on the prototype, as it does on the library's `Style`, and the state it reads
 * sits on the object itself.
 */
function fakeStyle({ layers, placed, done = true, answer = true, stale = false }: Fake) {
  const proto = {} as PlacingStyle;
  // A plain function, not an arrow, because the wrapper calls the step with the style as `this`.
  // It puts a new object in `placement`, so the stale mark seen after the call comes from the
  // step.
  const step = vi.fn(function (this: PlacingStyle) {
    this.placement = { opacities: {}, stale };
    return answer;
  });
  proto._updatePlacement = step;
  // Must follow the assignment above: wrapping takes hold of whatever step the prototype has at
  // that moment.
  skipEmptyPlacement(proto);
  const style = Object.assign(Object.create(proto) as PlacingStyle, {
    _order: Object.keys(layers),
    _layers: Object.fromEntries(Object.entries(layers).map(([id, type]) => [id, { type }])),
    placement:
      placed === null
        ? undefined
        : { opacities: Object.fromEntries(placed.map((id) => [id, {}])), stale: false },
    pauseablePlacement: placed === null ? undefined : { isDone: () => done },
  });
  return { step, style };
}

/**
 * The wrapper looks only at the fourth argument, the fade time; the others are fillers.
 */
const NO_FADE = [{}, {}, false, 0, false] as const;
const FADE = [{}, {}, false, 300, false] as const;

describe("the map library's label placement", () => {
  // The first case meets every condition for the skip. Each later one breaks a single condition:
  // no placement yet, a symbol layer, an opacity left under '7', or `isDone()` false.
  it.each([
    [
      'raster tiles and the route, placed once, nothing shown',
      { layers: { tiles: 'raster', route: 'custom' }, placed: [] },
      false,
    ],
    ['the first frame: nothing placed yet', { layers: { tiles: 'raster' }, placed: null }, true],
    ['a style with street names', { layers: { roads: 'line', names: 'symbol' }, placed: [] }, true],
    ['labels left from a style before', { layers: { tiles: 'raster' }, placed: ['7'] }, true],
    ['a placement half done', { layers: { tiles: 'raster' }, placed: [], done: false }, true],
  ] as const)('is skipped only for a style without labels that shows none: %s', (_, fake, runs) => {
    const { step, style } = fakeStyle(fake);
    const dirty = style._updatePlacement(...FADE);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    // A skipped call answers false, while the mock's answer is true, so the result tells which of
    // the two replied.
    expect(dirty).toBe(runs);
  });

  // The symbol layer rules out the skip, so the step runs in each case and only the handling of
  // its answer differs.
  it.each([
    ['without a fade, a placement marked stale asks for no frame more', NO_FADE, { stale: true }, false],
    ['with a fade, a stale placement asks for another frame', FADE, { stale: true }, true],
    [
      'without a fade, a placement half done asks for its next frame',
      NO_FADE,
      { stale: true, done: false },
      true,
    ],
    ['without a fade, a placement not stale keeps its answer', NO_FADE, { stale: false }, true],
  ] as const)('%s', (_, args, fake, dirty) => {
    const { step, style } = fakeStyle({ layers: { names: 'symbol' }, placed: [], ...fake });
    expect(style._updatePlacement(...args)).toBe(dirty);
    expect(step).toHaveBeenCalledTimes(1);
    // The mark is cleared just where the answer turned to false. The half-done case keeps both its
    // mark and its true answer.
    expect(style.placement?.stale).toBe(dirty && fake.stale);
  });

  it('is wrapped once, however often its module asks', () => {
    const { step, style } = fakeStyle({ layers: { names: 'symbol' }, placed: [] });
    // This prototype was already wrapped in `fakeStyle`; its step carries `libraryStep`, at which
    // the second call returns early.
    skipEmptyPlacement(Object.getPrototypeOf(style) as PlacingStyle);
    style._updatePlacement(...FADE);
    expect(step).toHaveBeenCalledTimes(1);
  });

  // The wrapper hooks an internal step of the library: this fails when a new version of the library
  // moves it away, so that the wrapper is looked at again rather than silently doing nothing.
  it("is the library's own step, which its frame still calls and which still keeps what the wrapper reads", () => {
    // Importing labelPlacement already wrapped `Style.prototype`, so the library's own function is
    // found under `libraryStep`.
    const own = (Style.prototype as unknown as PlacingStyle)._updatePlacement.libraryStep;
    expect(own).toBeTypeOf('function');
    const frame = (LibreMap.prototype as unknown as { _render: () => void })._render.toString();
    expect(frame).toMatch(/\.style\??\._updatePlacement\(/);
    // Whitespace is dropped and quotes are made alike, so the checks below do not hang on how the
    // library's build is formatted.
    const step = own!.toString().replace(/\s/g, '').replace(/['`]/g, '"');
    // Its arguments, the fade time fourth.
    expect(step).toMatch(/^_updatePlacement\(\w+,\w+,\w+,(\w+),\w+,[^)]*\)\{/);
    // Takes the name the build gave the fourth parameter, so the next check can look for it
    // compared with 0.
    const fade = /^_updatePlacement\(\w+,\w+,\w+,(\w+)/.exec(step)![1]!;
    expect(step).toContain(`||${fade}===0`);
    for (const kept of [
      'of this._order',
      'this._layers[',
      '.type!=="symbol"',
      'this.placement=this.pauseablePlacement.commit(',
      'this.pauseablePlacement.placement.setStale()',
      'return!this.pauseablePlacement.isDone()||this.placement.hasTransitions(',
    ])
      expect(step).toContain(kept.replace(/\s/g, ''));
  });
});
