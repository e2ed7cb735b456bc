import { useSyncExternalStore } from 'react';

// The screen as sheets need it while the on-screen keyboard comes and goes. The Android shell shrinks
// the page for the keyboard (as a browser does with "resizes-content"), so the page's own height cannot
// tell how tall the screen is; some browsers lay the keyboard over the page instead, and then the page
// keeps its height and the keyboard covers its bottom. Both are read from the window and its visual
// viewport.

export interface ViewportMetrics {
  /** The screen's height without the keyboard: it stays put while the keyboard is open. */
  readonly fullHeight: number;
  /** The height the driver can see now, above the keyboard. */
  readonly visibleHeight: number;
  /** The strip at the bottom of the page that a keyboard laid over the page covers (0 when it shrinks it). */
  readonly coveredBottom: number;
}

/** A sheet leaves this much of the screen above it, where a tap closes it. */
export const sheetTopGap = 48;

/** A sheet's height and its distance from the page's bottom, for a share of the screen's height. */
export function sheetGeometry(
  fraction: number,
  metrics: ViewportMetrics,
): { height: number; bottom: number } {
  const room = Math.max(0, metrics.visibleHeight - sheetTopGap);
  return { height: Math.round(Math.min(fraction * metrics.fullHeight, room)), bottom: metrics.coveredBottom };
}

const listeners = new Set<() => void>();
let current: ViewportMetrics | null = null;
let lastWidth = -1;

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function measure(previous: ViewportMetrics | null): ViewportMetrics {
  const viewport = window.visualViewport;
  const pageHeight = window.innerHeight;
  const visibleHeight = viewport ? viewport.height : pageHeight;
  const coveredBottom = viewport ? Math.max(0, pageHeight - viewport.height - viewport.offsetTop) : 0;
  // The keyboard only shows for a field being edited; while one is, a shorter page is the keyboard's
  // doing and the screen keeps its height. A turned phone (a new width) starts afresh.
  const turned = window.innerWidth !== lastWidth;
  lastWidth = window.innerWidth;
  const keepsHeight = previous !== null && !turned && isEditable(document.activeElement);
  const fullHeight = keepsHeight ? Math.max(previous.fullHeight, pageHeight) : pageHeight;
  return { fullHeight, visibleHeight, coveredBottom };
}

function update(): void {
  const next = measure(current);
  if (
    current &&
    next.fullHeight === current.fullHeight &&
    next.visibleHeight === current.visibleHeight &&
    next.coveredBottom === current.coveredBottom
  ) {
    return;
  }
  current = next;
  for (const listener of listeners) listener();
}

/** The screen as last measured. */
export function readViewport(): ViewportMetrics {
  current ??= measure(null);
  return current;
}

/**
 * Follows the window from now on; answers the way to stop. The navigator watches from its first
 * drawing, so the screen's height is known before a keyboard ever opens.
 */
export function watchViewport(listener: () => void = () => {}): () => void {
  if (listeners.size === 0) {
    update();
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('scroll', update);
  };
}

export function useViewport(): ViewportMetrics {
  return useSyncExternalStore(watchViewport, readViewport);
}

/** Height of the keyboard where it lies over the page, so that a screen can end above it. */
export function useKeyboardInset(): number {
  return useViewport().coveredBottom;
}
