// The axe-core accessibility scan for the browser tests: WCAG 2.1 A and AA rules.
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, each by its selector, with the colours for a contrast finding. */
  nodes: { target: string; html: string; colours?: [string, string] }[];
};

/**
 * The colours that the screens' design fixes below 4.5:1 against their background, each with
 * the background it is fixed on where it is only short there. They are kept as designed; a
 * contrast finding on any other colour is a fault.
 */
export const DESIGN_COLOURS: { text: string; on?: string; why: string }[] = [
  { text: '#999999', why: 'secondary grey of hints, dates and placeholders (2.8:1 on white)' },
  { text: '#aaaaaa', why: "grey of the list end's and the footers' notes (2.3:1 on white)" },
  { text: '#979797', why: "the tab bar's labels of the tabs not shown (2.9:1 on white)" },
  { text: '#0fd48f', why: "the statistics' and the fill record's green (1.9:1 on white)" },
  { text: '#81a6cb', why: 'the login kind not chosen, the brand blue at half opacity (2.9:1)' },
  {
    text: '#ffffff',
    on: '#6caff5',
    why: "the date-range calendar's days between start and end, white on light blue (2.3:1)",
  },
];

const isDesignColour = ([text, on]: [string, string]) =>
  DESIGN_COLOURS.some((c) => c.text === text && (c.on === undefined || c.on === on));

/**
 * Runs axe in the page or frame, on its own document (frames are scanned on their own). The
 * script goes in through the debugging protocol, so the page's script policy, which refuses
 * scripts without its nonce, does not stop it.
 */
export async function scan(target: Page | Frame): Promise<Finding[]> {
  const loaded = await target.evaluate('typeof window.axe === "object"');
  if (!loaded) await target.evaluate(source);
  return target.evaluate(async () => {
    type AxeNode = {
      target: unknown[];
      html: string;
      any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
    };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    // A toast on its way out (hidden from screen readers, fading over the screen) is not
    // part of what the screen shows.
    const context = { include: [document], exclude: [['[role="alert"][aria-hidden="true"]']] };
    const result = (await axe.run(context, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      iframes: false,
    })) as { violations: AxeResult[] };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => {
        const contrast = n.any.find((check) => check.id === 'color-contrast')?.data;
        return {
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 160),
          ...(contrast?.fgColor && contrast.bgColor
            ? { colours: [contrast.fgColor, contrast.bgColor] as [string, string] }
            : {}),
        };
      }),
    }));
  });
}

/**
 * The critical and serious findings that are faults: everything except contrast findings
 * whose text colour is one of the design's colours.
 */
export function faults(findings: Finding[]): Finding[] {
  return findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => ({
      ...f,
      nodes:
        f.rule === 'color-contrast'
          ? f.nodes.filter((n) => !(n.colours && isDesignColour(n.colours)))
          : f.nodes,
    }))
    .filter((f) => f.nodes.length > 0);
}
