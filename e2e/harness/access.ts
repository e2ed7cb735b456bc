import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// What a thumb in a moving vehicle and a screen reader meet on the screen now: every control's touch
// area measured by hit-testing the page (so a hit area widened by padding or a pseudo-element counts,
// and a control covered by another does not), and axe-core's findings.

export const minimumTouchSize = 48;
export const minimumTouchSpacing = 8;

/** What counts as a control; a control inside another (a check box in its label) belongs to the outer one. */
const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  'label:has(input)',
].join(', ');

export interface TouchArea {
  readonly control: string;
  /** What a screen reader says for it: its label, else its text without the hidden parts (icon ligatures). */
  readonly spokenName: string;
  readonly width: number;
  readonly height: number;
  /** The nearest other control found within the spacing around the touch area, and how near. */
  readonly crowdedBy: { readonly control: string; readonly distance: number } | null;
}

/**
 * Measures every control of the top layer (the topmost dialog or sheet, else the shown screen): each
 * is scrolled into the middle of its scroller, its hit area is walked outwards from its centre, and a
 * ring of `spacing` around that area is probed for another control.
 */
export async function touchAreas(page: Page): Promise<TouchArea[]> {
  return page.evaluate(
    ({ selector, spacing }) => {
      const layers = [
        ...document.querySelectorAll('.nav-overlay:not(.nav-leaving):not(.nav-hidden), .nav-screen'),
      ].filter((layer) => !layer.matches('.nav-leaving, .nav-hidden'));
      const top = layers[layers.length - 1] ?? document.body;
      const ownerOf = (node: Element | null): Element | null => {
        let owner: Element | null = null;
        for (let at = node?.closest(selector) ?? null; at; at = at.parentElement?.closest(selector) ?? null) {
          owner = at;
        }
        return owner;
      };
      const nameOf = (element: Element): string =>
        (
          element.getAttribute('aria-label') ??
          (element.textContent?.trim() || element.getAttribute('placeholder') || element.className)
        ).slice(0, 40);
      const spokenNameOf = (element: Element): string => {
        const label = element.getAttribute('aria-label');
        if (label) return label;
        const labelledBy = element.getAttribute('aria-labelledby');
        if (labelledBy)
          return labelledBy
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ');
        const walk = (node: Node): string =>
          node instanceof Element && node.getAttribute('aria-hidden') === 'true'
            ? ''
            : node.nodeType === Node.TEXT_NODE
              ? (node.textContent ?? '')
              : [...node.childNodes].map(walk).join('');
        return walk(element).trim();
      };
      const owners = new Set<Element>();
      for (const element of top.querySelectorAll(selector)) {
        if (element.closest('.leaflet-container') && !element.closest('.leaflet-marker-icon')) continue;
        if (element.closest('[inert]') || element.matches(':disabled')) continue;
        const owner = ownerOf(element);
        if (!owner) continue;
        const box = owner.getBoundingClientRect();
        const style = getComputedStyle(owner);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        owners.add(owner);
      }
      const hits = (x: number, y: number, owner: Element): boolean => {
        const found = ownerOf(document.elementFromPoint(x, y));
        return found === owner;
      };
      const reach = (x: number, y: number, dx: number, dy: number, owner: Element): number => {
        let steps = 0;
        while (steps < 400 && hits(x + dx * (steps + 1), y + dy * (steps + 1), owner)) steps++;
        return steps;
      };
      const areas = [];
      for (const owner of owners) {
        owner.scrollIntoView({ block: 'center', inline: 'center' });
        const box = owner.getBoundingClientRect();
        const x = Math.round(box.left + box.width / 2);
        const y = Math.round(box.top + box.height / 2);
        // Covered where it is drawn (by an open list, say): not a control the driver can reach now.
        if (!hits(x, y, owner)) continue;
        const left = reach(x, y, -1, 0, owner);
        const right = reach(x, y, 1, 0, owner);
        const up = reach(x, y, 0, -1, owner);
        const down = reach(x, y, 0, 1, owner);
        const area = { left: x - left, right: x + right, top: y - up, bottom: y + down };
        let crowdedBy: { control: string; distance: number } | null = null;
        const probe = (px: number, py: number, distance: number) => {
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return;
          const other = ownerOf(document.elementFromPoint(px, py));
          if (!other || other === owner || other.contains(owner) || owner.contains(other)) return;
          // A calendar's days and a list's options tile their grid, each 48 × 48, as they do everywhere.
          const grid = owner.closest('[data-touch-grid]');
          if (grid?.contains(other)) return;
          if (!crowdedBy || distance < crowdedBy.distance) crowdedBy = { control: nameOf(other), distance };
        };
        for (let distance = 1; distance <= spacing; distance++) {
          for (let px = area.left; px <= area.right; px += 4) {
            probe(px, area.top - distance, distance);
            probe(px, area.bottom + distance, distance);
          }
          for (let py = area.top; py <= area.bottom; py += 4) {
            probe(area.left - distance, py, distance);
            probe(area.right + distance, py, distance);
          }
        }
        areas.push({
          control: nameOf(owner),
          spokenName: owner.matches('input, textarea, select') ? '-' : spokenNameOf(owner),
          width: left + right + 1,
          height: up + down + 1,
          crowdedBy,
        });
      }
      return areas;
    },
    { selector: controlSelector, spacing: minimumTouchSpacing - 1 },
  );
}

/** Persian (Arabic-script) letters, or digits of any script: what a name or a date is read in. */
const persianName = /[\u0600-\u06ff\d]/;

/**
 * The touch areas below the minimum, or crowded by a neighbour, and the controls without a Persian
 * name (fields are named by their labels, which axe checks), as lines a reader can act on.
 */
export async function touchFaults(page: Page, screen: string): Promise<string[]> {
  const faults: string[] = [];
  for (const area of await touchAreas(page)) {
    if (area.spokenName !== '-' && !persianName.test(area.spokenName)) {
      faults.push(`${screen}: "${area.control}" has no Persian name ("${area.spokenName}")`);
    }
    if (area.width < minimumTouchSize || area.height < minimumTouchSize) {
      faults.push(`${screen}: "${area.control}" is ${area.width}×${area.height}`);
    }
    if (area.crowdedBy) {
      faults.push(
        `${screen}: "${area.control}" has "${area.crowdedBy.control}" ${area.crowdedBy.distance} px away`,
      );
    }
  }
  return faults;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly summary: string;
  /** For colour contrast: the pair of colours and their ratio. */
  readonly contrast?: { readonly foreground: string; readonly background: string; readonly ratio: number };
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, which the page's Content-Security-Policy does not cover
  // (a script tag would be refused, as it should be).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const findings = [];
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const impact = node.impact ?? violation.impact ?? '';
        if (impact !== 'serious' && impact !== 'critical') continue;
        const data = node.any[0]?.data as
          | { fgColor?: string; bgColor?: string; contrastRatio?: number }
          | null
          | undefined;
        findings.push({
          rule: violation.id,
          impact,
          target: node.target.join(' '),
          summary: node.failureSummary ?? '',
          contrast:
            violation.id === 'color-contrast' && data?.fgColor && data.bgColor
              ? { foreground: data.fgColor, background: data.bgColor, ratio: data.contrastRatio ?? 0 }
              : undefined,
        });
      }
    }
    return findings;

    interface AxeApi {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string;
          nodes: {
            impact?: string;
            target: string[];
            failureSummary?: string;
            any: { data?: unknown }[];
          }[];
        }[];
      }>;
    }
  });
}
