import type { Page } from 'playwright-core';
import { card, type Journey, rootScreen } from './harness';

export { card, rootScreen, sheet, toast, toastTexts } from './harness';

// Steps of the services tab's journeys, in the driver's words: find a card, open its menu, read
// toasts. Cards are located by their title, the way the driver finds them.

/** Opens the app for a signed-in demo driver and waits for the services to be drawn. */
export async function openServices(journey: Journey, username: string): Promise<Page> {
  await journey.signIn(username);
  await journey.open();
  const page = journey.page;
  await rootScreen(page).waitFor();
  await page.getByRole('article').first().waitFor();
  return page;
}

export async function cardTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The start buttons of a card, top to bottom, with whether each takes presses. */
export async function startButtonStates(page: Page, title: string): Promise<[string, boolean][]> {
  return card(page, title)
    .locator('.service-start')
    .evaluateAll((buttons) =>
      buttons.map((button): [string, boolean] => [
        button.textContent ?? '',
        button.getAttribute('aria-disabled') !== 'true',
      ]),
    );
}

export async function openMenuEntry(page: Page, title: string, entry: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'منو' }).click();
  await page
    .locator('.nav-dialog:not(.nav-leaving)')
    .getByRole('dialog', { name: 'منوی سرویس' })
    .getByRole('button', { name: entry })
    .click();
}
