import type { Locator, Page } from 'playwright-core';

// Where the journeys find things, in one place: screens by their route, dialogs and sheets on top of
// the navigator's stack, toasts by their text, cards by their title. A screen or dialog on its way
// out (".nav-leaving") is never what a journey means.

/** The screen of a route while it is on the stack and not leaving (it may be covered by another). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.nav-screen[data-route="${route}"]:not(.nav-leaving)`);
}

/** The screen of a route while it is the one shown: not leaving and not hidden under another. */
export function shownScreen(page: Page, route: string): Locator {
  return page.locator(`.nav-screen[data-route="${route}"]:not(.nav-leaving):not(.nav-hidden)`);
}

export function rootScreen(page: Page): Locator {
  return screen(page, '/RootScreen');
}

/** The route of the screen on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator('.nav-screen:not(.nav-leaving)').last().getAttribute('data-route');
}

/** Any dialog on screen, or the one with the given accessible name. */
export function dialog(page: Page, name?: string): Locator {
  return name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });
}

export function sheet(page: Page, label: string): Locator {
  return page.locator('.nav-sheet:not(.nav-leaving)').getByRole('dialog', { name: label });
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Every toast text on screen now, oldest first. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.getByRole('status').allTextContents();
}

export const genericFailure = 'خطای نامشخص رخ داده است';

export function loadingOverlay(page: Page): Locator {
  return page.getByTestId('loading-overlay');
}

export function card(page: Page, title: string): Locator {
  return page.getByRole('article', { name: title, exact: true });
}

/** A tap in the screen's corner, outside any dialog or sheet. */
export function tapOutside(page: Page): Promise<void> {
  return page.touchscreen.tap(8, 8);
}
