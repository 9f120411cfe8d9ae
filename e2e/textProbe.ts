import type { Page } from 'playwright-core';

/**
 * The two ways a phone enlarges the app's text: the browser's default font size (what the app's rem
 * type follows, as the Android app's root font size does), and a text zoom that the web view applies
 * to every text whatever its unit, while the boxes keep their sizes.
 */
export type TextMode = 'font' | 'zoom';

/**
 * Sets the browser's default font size to `factor` times the normal 16 px, on a page that is already
 * open: the page lays itself out again.
 */
export async function setFontFactor(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
  });
  await cdp.detach();
}

/**
 * Before any script of the page, a text zoom of `factor` on every element: each pixel font size of
 * every style rule the page inserts or loads is multiplied, and the root's own medium size with it,
 * as a web view's text zoom does. Inline style attributes are left alone; `inlineFontSizes` tells
 * whether the page wrote any.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const scale = (css: string) =>
      css.replace(/font-size:\s*([\d.]+)px/g, (_m, n: string) => `font-size:${Number(n) * f}px`);
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scale(rule), index);
    };
    const seen = new WeakSet<Node>();
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        const owner = sheet.ownerNode;
        if (owner === null || seen.has(owner)) continue;
        seen.add(owner);
        let rules: CSSRule[];
        try {
          rules = Array.from(sheet.cssRules);
        } catch {
          continue;
        }
        const walk = (list: CSSRule[]) => {
          for (const rule of list) {
            if (rule instanceof CSSStyleRule) {
              const size = rule.style.fontSize;
              if (size.endsWith('px')) rule.style.fontSize = `${parseFloat(size) * f}px`;
            }
            if ('cssRules' in rule) walk(Array.from((rule as CSSGroupingRule).cssRules));
          }
        };
        // Rules added through insertRule were scaled as they came.
        if (!(owner instanceof HTMLStyleElement && owner.sheet !== null && owner.textContent === ''))
          walk(rules);
      }
    };
    new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true });
    document.addEventListener('load', scaleSheets, true);
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('font-size', `${f * 100}%`);
      scaleSheets();
    });
  }, factor);
}

export interface TextReport {
  /** Buttons whose middle another element covers, outside the screen, or smaller than 48 × 48. */
  untappable: string[];
  /** Texts of the must-see elements (main action, talk button, fare, offer's answers) cut or off screen. */
  clipped: string[];
  /** Texts anywhere in the overlays that run out of their box (the clipping ones) or end in an ellipsis. */
  cut: string[];
  /** The must-see elements found, so that a check over none cannot pass. */
  mustSee: string[];
  /** Elements with a pixel font size written inline. */
  inlineFontSizes: string[];
  /** What was looked at: the open dialog or menu, the main screen's overlays, or the whole screen. */
  scopes: string[];
}

/** Looks at the screen as it stands. Runs in the page: all it uses is written inside it. */
function probe(): TextReport {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const screenRoot = document.getElementById('root') ?? document.body;
  const name = (el: Element): string => {
    const tid = el.getAttribute('data-testid') ?? el.getAttribute('data-tag');
    const text = (el.textContent ?? '').trim().slice(0, 30);
    const label = el.getAttribute('aria-label') ?? '';
    return `${tid ?? el.tagName.toLowerCase()} "${text || label}"`;
  };
  // Text kept out of sight for a screen reader alone sits in a single clipped pixel.
  const shown = (el: Element): boolean => {
    for (let a: Element | null = el; a !== null; a = a.parentElement) {
      const r = a.getBoundingClientRect();
      if (r.width > 1 || r.height > 1) continue;
      const s = getComputedStyle(a);
      if (s.overflow === 'hidden' || s.clipPath !== 'none' || s.clip !== 'auto') return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const hits = (el: Element, x: number, y: number): boolean => {
    const at = document.elementFromPoint(x, y);
    return at !== null && (at === el || el.contains(at));
  };
  const dialog =
    Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]')).find((d) => {
      const r = d.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && getComputedStyle(d).visibility !== 'hidden';
    }) ?? null;
  const overlays = Array.from(
    document.querySelectorAll(
      [
        '[data-testid="header-bar"]',
        '[data-testid="offline-banner"]',
        '[data-testid="nav-banner"]',
        '[data-testid="speed-badge"]',
        '[data-testid="map-buttons"]',
        '[data-testid="ride-card"]',
        '[data-testid="ride-bar"]',
        '[data-testid="availability-area"]',
      ].join(', '),
    ),
  );
  // An open dialog or menu; else the main screen's overlays; else the whole of another screen.
  const scopes = dialog ? [dialog] : overlays.length > 0 ? overlays : [screenRoot];
  /** The boxes of an element's texts, one per line. */
  const textBoxes = (el: Element): DOMRect[] => {
    const boxes: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      if ((n.textContent ?? '').trim() === '' || (n.parentElement !== null && !shown(n.parentElement)))
        continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) if (r.width > 0 && r.height > 0) boxes.push(r);
    }
    return boxes;
  };
  // A text's box is its font's whole height, taller than a tight line: its middle is what must show.
  const inside = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= box.left - 1 &&
    r.top + r.height * 0.2 >= box.top - 1 &&
    r.right <= box.right + 1 &&
    r.bottom - r.height * 0.2 <= box.bottom + 1;
  /** The element's own box and every ancestor's that cuts what overflows it. */
  const clips = (el: Element): Element[] => {
    const out: Element[] = [el];
    for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain))
        out.push(a);
    }
    return out;
  };
  const scrolls = (el: Element) => {
    const s = getComputedStyle(el);
    return /auto|scroll/.test(s.overflowY + s.overflowX);
  };
  /** What of the element's text cannot be read: outside the screen, outside a box that cuts it, or under another element. */
  const unreadable = (el: Element): string | null => {
    const boxes = textBoxes(el);
    if (boxes.length === 0) return 'no text';
    const screen = { left: 0, top: 0, right: W, bottom: H };
    for (const r of boxes) {
      if (!inside(r, screen)) return 'off screen';
      for (const c of clips(el)) if (!inside(r, c.getBoundingClientRect())) return `cut by ${name(c)}`;
      const y = r.top + r.height / 2;
      for (const x of [r.left + 2, r.left + r.width / 2, r.right - 2]) {
        if (!hits(el, x, y)) {
          const at = document.elementFromPoint(x, y);
          return `under ${at ? name(at) : 'nothing'}`;
        }
      }
    }
    return null;
  };

  for (const body of Array.from(document.querySelectorAll('[data-testid$="-body"]'))) body.scrollTop = 0;
  const pinned = (el: Element) =>
    el.getAttribute('data-testid') === 'wt-talk' || el.closest('[data-testid$="-actions"]') !== null;
  const buttons = scopes
    .flatMap((scope) => Array.from(scope.querySelectorAll('button, [role="button"], a[href]')))
    .filter(shown);
  const untappable: string[] = [];
  const cut: string[] = [];
  for (const el of [...buttons.filter(pinned), ...buttons.filter((b) => !pinned(b))]) {
    if (!pinned(el)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    // Where a finger finds it: the middle of the part of it that its scrolling body and the screen
    // show, a whole target of it at least (a pixel spared for the rounding of scrolled positions).
    let seen = {
      left: Math.max(r.left, 0),
      top: Math.max(r.top, 0),
      right: Math.min(r.right, W),
      bottom: Math.min(r.bottom, H),
    };
    for (const c of clips(el).filter((c) => c !== el && scrolls(c))) {
      const b = c.getBoundingClientRect();
      seen = {
        left: Math.max(seen.left, b.left),
        top: Math.max(seen.top, b.top),
        right: Math.min(seen.right, b.right),
        bottom: Math.min(seen.bottom, b.bottom),
      };
    }
    const x = (seen.left + seen.right) / 2;
    const y = (seen.top + seen.bottom) / 2;
    if (r.width < 47.5 || r.height < 47.5)
      untappable.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    else if (seen.right - seen.left < 46.5 || seen.bottom - seen.top < 46.5)
      untappable.push(
        `${name(el)} only ${Math.round(seen.right - seen.left)}x${Math.round(seen.bottom - seen.top)} in view`,
      );
    else if (!hits(el, x, y)) {
      const at = document.elementFromPoint(x, y);
      untappable.push(`${name(el)} under ${at ? name(at) : 'nothing'}`);
    }
    // A button's own words and icons lie inside it.
    for (const t of textBoxes(el)) {
      if (!inside(t, r)) {
        cut.push(`${name(el)}: its text runs out of it`);
        break;
      }
    }
    for (const icon of Array.from(el.querySelectorAll('svg')).filter(shown)) {
      const i = icon.getBoundingClientRect();
      if (i.left < r.left - 1 || i.top < r.top - 1 || i.right > r.right + 1 || i.bottom > r.bottom + 1) {
        cut.push(`${name(el)}: its icon runs out of it`);
        break;
      }
    }
  }
  for (const body of Array.from(document.querySelectorAll('[data-testid$="-body"]'))) body.scrollTop = 0;

  // What the driver reads at a glance, in view as the screen stands.
  const mustSee = (
    dialog
      ? Array.from(dialog.querySelectorAll('.MuiDialogActions-root button'))
      : overlays.length === 0
        ? Array.from(screenRoot.querySelectorAll('.MuiButton-contained'))
        : [
            ...Array.from(document.querySelectorAll('[data-testid="availability-button"]')),
            ...Array.from(document.querySelectorAll('[data-testid$="-actions"] .MuiButton-contained')),
            ...Array.from(document.querySelectorAll('[data-testid="wt-talk"]')),
            ...Array.from(document.querySelectorAll('[data-testid="meter-total"]')),
          ]
  ).filter(shown);
  const clipped: string[] = [];
  for (const el of mustSee) {
    const why = unreadable(el);
    if (why !== null) clipped.push(`${name(el)} ${why}`);
  }

  // Any text of the overlays: none in a box that cuts it short, and none ending in an ellipsis.
  for (const scope of scopes) {
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      if (!shown(el) || el.closest('svg, [aria-hidden="true"]') !== null) continue;
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      if (!own) continue;
      const s = getComputedStyle(el);
      const overflowing = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (s.textOverflow === 'ellipsis' && overflowing) cut.push(`${name(el)}: ends in an ellipsis`);
      else if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && overflowing)
        cut.push(`${name(el)}: lines cut off`);
      for (const c of clips(el)) {
        // A scrolling body holds more than it shows by design: what lies beyond it is scrolled to.
        if (c !== el && scrolls(c)) break;
        const box = c.getBoundingClientRect();
        if (textBoxes(el).some((t) => !inside(t, box))) {
          cut.push(`${name(el)}: cut by ${c === el ? 'its own box' : name(c)}`);
          break;
        }
      }
    }
  }
  const inlineFontSizes = Array.from(document.querySelectorAll<HTMLElement>('[style*="font-size"]'))
    .filter((el) => el !== document.documentElement && /px/.test(el.style.fontSize))
    .map(name);
  return { untappable, clipped, cut, mustSee: mustSee.map(name), inlineFontSizes, scopes: scopes.map(name) };
}

/** Two frames and a moment, as the map and its pins follow a resize one frame late. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))),
  );
}

export function lookAtText(page: Page): Promise<TextReport> {
  return page.evaluate(probe);
}

/**
 * The font size in pixels of every element of the overlays (or the open dialog) that holds text of
 * its own, keyed by its place in them, which stays the same while the screen does.
 */
export function textSizes(
  page: Page,
): Promise<Record<string, { px: number; label: string; driving: boolean }>> {
  return page.evaluate(() => {
    const dialog =
      Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]')).find((d) => {
        const r = d.getBoundingClientRect();
        return r.width > 1 && r.height > 1 && getComputedStyle(d).visibility !== 'hidden';
      }) ?? null;
    const overlays = Array.from(
      document.querySelectorAll(
        '[data-testid="header-bar"], [data-testid="nav-banner"], [data-testid="speed-badge"], [data-testid="ride-card"], [data-testid="ride-bar"], [data-testid="availability-area"]',
      ),
    );
    const scopes = dialog
      ? [dialog]
      : overlays.length > 0
        ? overlays
        : [document.getElementById('root') ?? document.body];
    const out: Record<string, { px: number; label: string; driving: boolean }> = {};
    // Read while driving: the banner, the fare, a card's main action and an offer.
    const offer = dialog?.querySelector('[data-testid="offer-countdown"]') ? dialog : null;
    const driving = (el: Element) =>
      (offer !== null && offer.contains(el)) ||
      el.closest('[data-testid="nav-banner"], [data-testid="meter-total"]') !== null ||
      el.closest('[data-testid$="-actions"] .MuiButton-contained') !== null;
    // An element's place: its index among its siblings at each step down from the scope, which
    // elements added later at the end (a button's ripple) leave as it was.
    const place = (scope: Element, el: Element): string => {
      const steps: number[] = [];
      for (let e: Element | null = el; e !== null && e !== scope; e = e.parentElement) {
        steps.unshift(e.parentElement ? Array.from(e.parentElement.children).indexOf(e) : 0);
      }
      return steps.join('.');
    };
    scopes.forEach((scope, i) => {
      Array.from(scope.querySelectorAll('*')).forEach((el) => {
        const text = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (text === '' || el.getBoundingClientRect().width === 0) return;
        const where = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        out[`${i}:${place(scope, el)}`] = {
          px: parseFloat(getComputedStyle(el).fontSize),
          label: `${where} "${text.slice(0, 24)}"`,
          driving: driving(el),
        };
      });
    });
    return out;
  });
}
