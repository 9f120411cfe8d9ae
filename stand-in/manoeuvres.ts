import { turnAngle } from './plane';
import { turnCost, type Piece } from './routing';
import type { Arc, StreetGraph } from './streetGraph';

/** What a route step says about the manoeuvre at a node, before its place is added. */
export interface Manoeuvre {
  type: string;
  modifier: string | null;
  exit: number | null;
  name: string;
}

/** The direction of a turn by its angle, positive to the right. */
export function modifierOf(angle: number): string {
  const side = angle > 0 ? 'right' : 'left';
  const a = Math.abs(angle);
  if (a < 20) return 'straight';
  if (a < 60) return `slight ${side}`;
  if (a <= 135) return side;
  return `sharp ${side}`;
}

const angleOf = (a: Arc, b: Arc): number => turnAngle(a.endBearing, b.startBearing);

/** Ramps leave and join at a slant even where the road barely bends. */
function rampModifier(angle: number): string {
  const m = modifierOf(angle);
  if (m !== 'straight') return m;
  return angle >= 0 ? 'slight right' : 'slight left';
}

/** The arcs that a driver arriving by `a` could take at its end node, other than going back. */
function choices(g: StreetGraph, a: Arc): Arc[] {
  return g.nodes[a.to].out
    .map((id) => g.arcs[id])
    .filter((b) => b.id !== a.twin && turnCost(a, b) !== Infinity);
}

/** The name of the first road after the ramps and rings that begin at piece k. */
function roadAhead(g: StreetGraph, pieces: readonly Piece[], k: number): string {
  for (let i = k; i < pieces.length; i++) {
    const e = g.arcs[pieces[i].arc].edge;
    if (e.kind !== 'ramp' && e.kind !== 'ring') return e.name;
  }
  return '';
}

function ringEntry(g: StreetGraph, pieces: readonly Piece[], k: number): Manoeuvre {
  const into = g.arcs[pieces[k - 1].arc];
  const ring = g.arcs[pieces[k].arc].edge.ring;
  let exitNo = 0;
  let i = k;
  while (i < pieces.length && g.arcs[pieces[i].arc].edge.kind === 'ring') {
    exitNo++;
    i++;
  }
  const out = i < pieces.length ? g.arcs[pieces[i].arc] : null;
  const counted = ring?.site.kind !== 'mini';
  return {
    type: ring?.site.kind === 'rotary' ? 'rotary' : 'roundabout',
    modifier: out ? modifierOf(turnAngle(into.endBearing, out.startBearing)) : null,
    exit: counted && out ? exitNo : null,
    name: out ? out.edge.name : '',
  };
}

/** The exit step of a rotary, whose ring is long enough to be told apart from its entry. */
function ringExit(g: StreetGraph, pieces: readonly Piece[], k: number): Manoeuvre | null {
  const ring = g.arcs[pieces[k - 1].arc].edge.ring;
  if (ring?.site.kind !== 'rotary') return null;
  let start = k - 1;
  while (start > 0 && g.arcs[pieces[start - 1].arc].edge.kind === 'ring') start--;
  if (start === 0) return null;
  const into = g.arcs[pieces[start - 1].arc];
  const out = g.arcs[pieces[k].arc];
  return {
    type: 'exit roundabout',
    modifier: modifierOf(turnAngle(into.endBearing, out.startBearing)),
    exit: k - start,
    name: out.edge.name,
  };
}

/** The step at the node between piece k - 1 and piece k, or null where the driver just drives on. */
export function manoeuvreAt(g: StreetGraph, pieces: readonly Piece[], k: number): Manoeuvre | null {
  const a = g.arcs[pieces[k - 1].arc];
  const b = g.arcs[pieces[k].arc];
  const ka = a.edge.kind;
  const kb = b.edge.kind;
  const angle = angleOf(a, b);
  const turn = (type: string, modifier: string, name = b.edge.name): Manoeuvre => ({
    type,
    modifier,
    exit: null,
    name,
  });
  if (kb === 'ring' && ka !== 'ring') return ringEntry(g, pieces, k);
  if (ka === 'ring' && kb !== 'ring') return ringExit(g, pieces, k);
  if (ka === 'ring') return null;
  if (b.id === a.twin) return turn('turn', 'uturn');
  if (kb === 'ramp' && ka === 'highway')
    return turn('off ramp', rampModifier(angle), roadAhead(g, pieces, k));
  if (kb === 'ramp' && ka !== 'ramp') return turn('on ramp', rampModifier(angle), roadAhead(g, pieces, k));
  if (ka === 'ramp' && kb === 'highway') return turn('merge', rampModifier(angle));
  if (ka === 'highway' && kb === 'highway' && g.nodes[a.to].fork) {
    const ahead = choices(g, a).filter((c) => c.edge.kind === 'highway' && Math.abs(angleOf(a, c)) < 60);
    if (ahead.length >= 2) {
      const left = ahead.every((c) => angleOf(a, c) >= angle);
      return turn('fork', left ? 'slight left' : 'slight right');
    }
    return turn('merge', rampModifier(angle));
  }
  const renamed = a.edge.name !== b.edge.name;
  if (Math.abs(angle) < 20) return renamed ? turn('new name', 'straight') : null;
  if (choices(g, a).length < 2) return renamed ? turn('new name', modifierOf(angle)) : null;
  return turn(renamed ? 'turn' : 'continue', modifierOf(angle));
}
