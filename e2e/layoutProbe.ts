import type { Page } from 'playwright-core';
import { shotPath } from './pixels';

/** The three screens a driver's phone shows the app on: small, common, and the car mount. */
export const SCREENS = [
  { width: 360, height: 640 },
  { width: 400, height: 820 },
  { width: 820, height: 400 },
] as const;
export const SCHEMES = ['light', 'dark'] as const;

export interface LayoutReport {
  /** Buttons whose middle another element covers, or that lie outside the screen. */
  covered: string[];
  /** Pairs of overlays that overlap. */
  overlapping: string[];
  /** Pins of the map that sit above an overlay at their own middle. */
  pinsOnTop: string[];
  /** Main actions not wholly on the screen. */
  offScreen: string[];
  /** The share of the screen, in sampled points, where a tap reaches the map. */
  mapShare: number;
  /** Overlays that have a map pin under their middle or edge: the pin check had something to look at. */
  pinsUnder: string[];
  /** Pins on the screen that do not lie wholly on the map's box (half off its edge, or beside it). */
  pinsOffMap: string[];
  /** The pins on the screen, by name. */
  pins: string[];
  /** Texts cut with an ellipsis. */
  cut: string[];
  /** The ride card's passenger, pickup and destination lines not wholly in view with its body unscrolled. */
  linesHidden: string[];
  /** "ביטול נסיעה" sits among the card's actions, under the thumb. */
  cancelInActions: boolean;
  /** Status lines with a "·" left alone at the end of a line. */
  loneDots: string[];
  /** The map's credit where it is not wholly on the screen or an overlay lies over it. */
  creditHidden: string[];
  /** Header, banner, chips and card, each with the side of the screen it lies on. */
  column: string[];
}

/**
 * Looks at the main screen as it stands. Runs in the page: all it uses is written inside it.
 * Buttons are those of the card, the folded bar, the banner, the map buttons and an open dialog;
 * a button in a scrolling body is scrolled to first, except those that must stay in view unscrolled
 * (the main action, the talk button), which are looked at where they are.
 */
function probe(): LayoutReport {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const name = (el: Element): string => {
    const tid = el.getAttribute('data-testid') ?? el.getAttribute('data-tag');
    const text = (el.textContent ?? '').trim().slice(0, 30);
    return tid
      ? `${tid}${text ? ` "${text}"` : ''}`
      : `${el.tagName.toLowerCase()} "${text || el.getAttribute('aria-label') || ''}"`;
  };
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const middle = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const hits = (el: Element, x: number, y: number): boolean => {
    const at = document.elementFromPoint(x, y);
    return at !== null && (at === el || el.contains(at));
  };
  const dialog = document.querySelector('[role="dialog"]');
  const scopes = dialog
    ? [dialog]
    : Array.from(
        document.querySelectorAll(
          '[data-testid="header-bar"], [data-testid="ride-card"], [data-testid="ride-bar"], [data-testid="nav-banner"], [data-testid="map-buttons"], [data-testid="availability-area"]',
        ),
      );
  const pinned = (el: Element) =>
    el.getAttribute('data-testid') === 'wt-talk' || el.closest('[data-testid$="-actions"]') !== null;
  for (const body of Array.from(document.querySelectorAll('[data-testid$="-body"]'))) body.scrollTop = 0;
  const linesHidden: string[] = [];
  const cardBody = document.querySelector('[data-testid="ride-card-body"]');
  if (cardBody !== null) {
    const b = cardBody.getBoundingClientRect();
    for (const id of ['ride-passenger', 'ride-pickup', 'ride-dropoff']) {
      const r = cardBody.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (r && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5 || r.bottom > H)) linesHidden.push(id);
    }
  }
  const cancelInActions = Array.from(document.querySelectorAll('[data-testid$="-actions"] button'))
    .filter(shown)
    .some((el) => (el.textContent ?? '').includes('ביטול נסיעה'));
  const buttons = scopes
    .flatMap((scope) => Array.from(scope.querySelectorAll('button, [role="button"], [role="switch"]')))
    .filter(shown);
  const covered: string[] = [];
  const offScreen: string[] = [];
  // Those that must be in view as the card opens first, before any scrolling to the others.
  for (const el of [...buttons.filter(pinned), ...buttons.filter((b) => !pinned(b))]) {
    {
      if (!pinned(el)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const { x, y } = middle(r);
      if (x < 0 || y < 0 || x >= W || y >= H || !hits(el, x, y)) {
        const at = document.elementFromPoint(x, y);
        covered.push(`${name(el)} under ${at ? name(at) : 'nothing'}`);
      }
    }
  }
  for (const el of Array.from(document.querySelectorAll('[data-testid$="-actions"] button'))) {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > H || r.right > W) offScreen.push(name(el));
  }

  const overlays = Array.from(
    document.querySelectorAll(
      [
        '[data-testid="header-bar"]',
        '[data-testid="offline-banner"]',
        '[data-testid="nav-panel"]',
        '[data-testid="nav-then"]',
        '[data-testid="nav-summary"]',
        '[data-testid="ride-card"]',
        '[data-testid="ride-bar"]',
        '[data-testid="availability-area"]',
        '[data-testid="speed-badge"]',
        '[data-tag]',
        '.MuiSnackbarContent-root',
      ].join(', '),
    ),
  ).filter(shown);
  const overlapping: string[] = [];
  for (let i = 0; i < overlays.length; i++) {
    for (let j = i + 1; j < overlays.length; j++) {
      const a = overlays[i]!.getBoundingClientRect();
      const b = overlays[j]!.getBoundingClientRect();
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) overlapping.push(`${name(overlays[i]!)} / ${name(overlays[j]!)}`);
    }
  }

  const pinsOnTop: string[] = [];
  const pinsUnder: string[] = [];
  const pinsOffMap: string[] = [];
  const pins: string[] = [];
  const mapBox = document.querySelector('[data-testid="home-map"]')?.getBoundingClientRect();
  for (const pin of dialog ? [] : Array.from(document.querySelectorAll<HTMLElement>('[data-pin]'))) {
    if (!pin.isConnected || !shown(pin)) continue;
    // Pins let taps through to the map: for the look, the hit test of a pin that takes them tells
    // which of the two is painted on top.
    const taps = pin.style.pointerEvents;
    pin.style.pointerEvents = 'auto';
    const p = pin.getBoundingClientRect();
    const pinName = pin.getAttribute('data-pin') ?? '?';
    pins.push(pinName);
    if (
      !mapBox ||
      p.left < mapBox.left - 0.5 ||
      p.right > mapBox.right + 0.5 ||
      p.top < mapBox.top - 0.5 ||
      p.bottom > mapBox.bottom + 0.5
    ) {
      pinsOffMap.push(pinName);
    }
    for (const o of overlays) {
      const r = o.getBoundingClientRect();
      // Where the pin and the overlay share ground, the overlay is what a tap reaches.
      const left = Math.max(p.left, r.left);
      const right = Math.min(p.right, r.right);
      const top = Math.max(p.top, r.top);
      const bottom = Math.min(p.bottom, r.bottom);
      if (right - left < 2 || bottom - top < 2) continue;
      pinsUnder.push(`${pin.getAttribute('data-pin')} under ${name(o)}`);
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      // Which of the two paints above at that point; a point outside the overlay's own rounded
      // shape (the corner of a round map button's box) tells nothing.
      const stack = document.elementsFromPoint(x, y);
      const overlayAt = stack.findIndex((e) => e === o || o.contains(e));
      const pinAt = stack.findIndex((e) => e === pin || pin.contains(e));
      if (overlayAt >= 0 && pinAt >= 0 && pinAt < overlayAt) {
        pinsOnTop.push(`${pin.getAttribute('data-pin')} over ${name(o)}`);
      }
    }
    pin.style.pointerEvents = taps;
  }

  const map = document.querySelector('[data-testid="home-map"]');
  let onMap = 0;
  let all = 0;
  for (let y = 5; y < H; y += 10) {
    for (let x = 5; x < W; x += 10) {
      all++;
      const at = document.elementFromPoint(x, y);
      if (map !== null && at !== null && map.contains(at)) onMap++;
    }
  }

  const cut: string[] = [];
  for (const el of Array.from(document.querySelectorAll('[data-testid="status-text"]'))) {
    if (el.scrollWidth > el.clientWidth + 1) cut.push(name(el));
  }
  const loneDots: string[] = [];
  for (const el of Array.from(document.querySelectorAll('[data-testid="status-text"]'))) {
    const chars: { ch: string; top: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i] === ' ') continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) chars.push({ ch: text[i]!, top: r.top });
      }
    }
    chars.forEach((c, i) => {
      const next = chars[i + 1];
      if (c.ch === '·' && (next === undefined || Math.abs(next.top - c.top) > 2)) loneDots.push(name(el));
    });
  }
  const creditHidden: string[] = [];
  for (const credit of Array.from(document.querySelectorAll('.maplibregl-ctrl-attrib')).filter(shown)) {
    const r = credit.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > H || r.right > W) creditHidden.push('credit off the screen');
    // Any overlay over any part of it cuts it.
    for (const o of overlays) {
      const b = o.getBoundingClientRect();
      const w = Math.min(r.right, b.right) - Math.max(r.left, b.left);
      const h = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top);
      if (w > 0.5 && h > 0.5) creditHidden.push(`credit under ${name(o)}`);
    }
  }
  const column = Array.from(
    document.querySelectorAll(
      '[data-testid="header-bar"], [data-testid="nav-panel"], [data-testid="nav-then"], [data-testid="nav-summary"], [data-testid="ride-card"], [data-testid="ride-bar"], [data-testid="availability-area"]',
    ),
  )
    .filter(shown)
    .map((el) => {
      const r = el.getBoundingClientRect();
      const side = r.left >= W / 2 ? 'right' : r.right <= W / 2 ? 'left' : 'across';
      return `${el.getAttribute('data-testid')} ${side}`;
    });
  return {
    covered,
    overlapping,
    pinsOnTop,
    offScreen,
    mapShare: onMap / all,
    pinsUnder,
    pinsOffMap,
    pins,
    cut,
    linesHidden,
    cancelInActions,
    loneDots,
    creditHidden,
    column,
  };
}

/** The layout at one screen size and colour scheme, with its screenshot kept among the artifacts. */
export async function lookAt(
  page: Page,
  state: string,
  screen: { width: number; height: number },
  scheme: 'light' | 'dark',
): Promise<LayoutReport> {
  await page.setViewportSize(screen);
  await page.emulateMedia({ colorScheme: scheme });
  // Each card as it opens, scrolled to its top; then two frames, as the map and its pins follow a
  // resize one frame late.
  await page.evaluate(() =>
    document.querySelectorAll('[data-testid$="-body"]').forEach((b) => b.scrollTo(0, 0)),
  );
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))),
  );
  await page.screenshot({ path: shotPath(`layout-${state}-${screen.width}x${screen.height}-${scheme}`) });
  return page.evaluate(probe);
}
