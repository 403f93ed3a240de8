/**
 * When the system asks for more contrast (`prefers-contrast: more`), the text colours of the
 * palette that are too light on white (the greys and light accents, under 4.5 : 1) are drawn
 * darker, just dark enough for 4.5 : 1; white and dark colours stay. The palette itself is
 * unchanged: the style rules of the page are rewritten while the setting holds, and given back
 * their own colours when it goes.
 */
const QUERY = '(prefers-contrast: more)';
const TARGET = 4.5;
/** Colours this close to white are drawn on dark ground (white text), and stay. */
const NEAR_WHITE = 1.5;

type Rgb = [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of a colour against white. */
export function contrastOnWhite(rgb: Rgb): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/** The colour darkened (towards black, keeping its hue) just enough for 4.5 : 1 on white. */
export function darkenedForContrast(rgb: Rgb): Rgb {
  const ratio = contrastOnWhite(rgb);
  if (ratio >= TARGET || ratio < NEAR_WHITE) return rgb;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    const scaled = rgb.map((c) => c * mid) as Rgb;
    if (contrastOnWhite(scaled) >= TARGET) low = mid;
    else high = mid;
  }
  return rgb.map((c) => Math.floor(c * low)) as Rgb;
}

function parseRgb(text: string): { rgb: Rgb; alpha: string } | null {
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text.trim());
  if (!match) return null;
  return { rgb: [Number(match[1]), Number(match[2]), Number(match[3])], alpha: match[4] ?? '1' };
}

const originals = new Map<CSSStyleRule, string>();
let more = false;

function adjust(rule: CSSRule): void {
  if (rule instanceof CSSStyleRule) {
    const color = originals.get(rule) ?? rule.style.color;
    const parsed = color ? parseRgb(color) : null;
    if (!parsed) return;
    if (!more) {
      if (originals.has(rule)) rule.style.color = color;
      originals.delete(rule);
      return;
    }
    const darker = darkenedForContrast(parsed.rgb);
    if (darker.every((c, i) => c === parsed.rgb[i])) return;
    originals.set(rule, color);
    rule.style.color = `rgba(${darker.join(',')},${parsed.alpha})`;
  } else if ('cssRules' in rule) {
    for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) adjust(inner);
  }
}

function adjustAll(): void {
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) adjust(rule);
    } catch {
      // A sheet of another origin cannot be read.
    }
  }
}

let installed = false;

export function followContrastSetting(): void {
  if (installed || typeof window === 'undefined' || !window.matchMedia) return;
  installed = true;
  const query = window.matchMedia(QUERY);
  more = query.matches;
  // The app's style rules are added as screens are first drawn.
  for (const proto of [CSSStyleSheet.prototype, CSSMediaRule.prototype]) {
    const insert = proto.insertRule;
    proto.insertRule = function insertRule(this: CSSStyleSheet, text: string, index?: number) {
      const at = insert.call(this, text, index);
      if (more) {
        const rule = this.cssRules[at];
        if (rule) adjust(rule);
      }
      return at;
    } as typeof insert;
  }
  if (more) adjustAll();
  query.addEventListener('change', () => {
    more = query.matches;
    adjustAll();
  });
}
