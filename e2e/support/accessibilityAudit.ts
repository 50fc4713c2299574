// Accessibility checks run inside the real page: axe-core's rules, the size of every
// visible piece of text, and the focus ring of the element that has the keyboard focus.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  summaries: string[];
}

/**
 * axe-core's violations on the page as it stands. The source is evaluated through the
 * debugging protocol, which the page's content security policy does not govern.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      summaries: violation.nodes.map((node) => node.failureSummary ?? ''),
    }));
  });
}

export interface SmallText {
  text: string;
  fontSize: number;
}

/** Every visible text smaller than `minimumPx`, with its computed font size. */
export function smallTexts(page: Page, minimumPx: number): Promise<SmallText[]> {
  return page.evaluate((minimum) => {
    const found: { text: string; fontSize: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const fontSize = Number.parseFloat(getComputedStyle(element).fontSize);
      if (fontSize < minimum) found.push({ text: text.slice(0, 60), fontSize });
    }
    return found;
  }, minimumPx);
}

export interface FocusRing {
  /** What has the focus: its tag and accessible text, for messages. */
  element: string;
  /** The widest ring drawn: the outline, or a box shadow's spread. */
  widthPx: number;
  /** The best contrast of a ring colour against the backdrop around the element. */
  contrast: number;
}

/**
 * The focus indicator of the focused element. The backdrop is what the ring is drawn over:
 * the backgrounds of the element's ancestors composited over white, the colour a
 * transparent window is assumed to show (as axe-core assumes for a page).
 */
export function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;

    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d');
    const parse = (color: string): Rgba => {
      if (!probe) return [0, 0, 0, 0];
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = color;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const alpha = top[3] + bottom[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (index: 0 | 1 | 2) => (top[index] * top[3] + bottom[index] * bottom[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrastOf = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };

    const ancestors: Element[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) ancestors.unshift(node);
    const backdrop = ancestors.reduce<Rgba>((below, node) => over(parse(getComputedStyle(node).backgroundColor), below), [255, 255, 255, 1]);

    const rings: { width: number; color: Rgba }[] = [];
    // The ring is the element's own, or that of its ::after box when it covers a whole row.
    for (const style of [getComputedStyle(element), getComputedStyle(element, '::after')]) {
      const outlineWidth = Number.parseFloat(style.outlineWidth);
      if (style.outlineStyle !== 'none' && outlineWidth > 0) rings.push({ width: outlineWidth, color: parse(style.outlineColor) });
      // "rgb(…) 0px 0px 0px 2px, …": a shadow without offset or blur and with a spread is a ring.
      for (const shadow of style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
        const color = /rgba?\([^)]*\)/.exec(shadow)?.[0];
        const lengths = shadow.replace(/rgba?\([^)]*\)/, '').trim().split(/\s+/).map(Number.parseFloat);
        const [x = 0, y = 0, blur = 0, spread = 0] = lengths;
        if (color && x === 0 && y === 0 && blur === 0 && spread > 0) rings.push({ width: spread, color: parse(color) });
      }
    }
    const label = `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    return {
      element: label,
      widthPx: Math.max(0, ...rings.map((ring) => ring.width)),
      contrast: Math.max(0, ...rings.map((ring) => contrastOf(over(ring.color, backdrop), backdrop))),
    };
  });
}

/**
 * Tabs through the page from its start until the focus comes back round (or `limit` presses),
 * returning the ring of every control reached.
 */
export async function focusRingsByTabbing(page: Page, limit = 80): Promise<FocusRing[]> {
  // Focusing the body moves the start of sequential navigation to the page's top.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const rings: FocusRing[] = [];
  const seen = new Set<string>();
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const key = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return '';
      const path: number[] = [];
      for (let node: Element | null = element; node?.parentElement; node = node.parentElement) {
        path.unshift([...node.parentElement.children].indexOf(node));
      }
      return path.join('.');
    });
    if (!key || seen.has(key)) break;
    seen.add(key);
    const ring = await focusRing(page);
    if (ring) rings.push(ring);
  }
  return rings;
}
