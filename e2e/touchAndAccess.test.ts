/*
 * Plays tours through the app in a browser and checks each stop for touch and accessibility
 * faults. A tour runs once per screen size on a fresh journey: its preparation comes before the
 * page opens, then its stops run in order on that one page. A stop starts from whatever the stop
 * before it left open, so moving or removing one breaks those after it. Faults are gathered over
 * the whole tour and compared once at the end, so one failing screen does not hide the next. The
 * last test stands apart and tries a label on the login screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import { type AxeFinding, axeFindings, touchFaults } from './harness/access';
import { childCheckEndAnyway, childCheckTitle, shariatiService } from './runJourney';

// Every screen, dialog and sheet a driver can reach, visited in the order a driver would: on each,
// every control's touch area is measured (48 × 48 at least, 8 px clear of the next) and axe-core
// looks for serious and critical faults. The colour contrast of the design's own palette is kept as
// drawn; its pairs are listed here, and any other contrast finding fails.

/** Foreground and background pairs of the design's palette that axe finds below 4.5:1 (3:1 for large text). */
const paletteContrast = new Set<string>([
  // the label grey of fields, counters and report labels on white: 2.61
  '#a0a0a0 on #ffffff',
  // an unselected tab's label, white at half strength on the brand colour: 4.22
  '#ae8aa4 on #5c1449',
  // white on the orange of the unread badge and of a ticket waiting for the driver: 2.01
  '#ffffff on #ffa200',
]);

/**
 * `reach` has to wait until its screen is really shown, since measuring follows at once. `screen`
 * goes in front of the axe faults and is handed to the touch check, so it should tell the stops of
 * a tour apart.
 */
interface Stop {
  readonly screen: string;
  /** Takes the driver from the previous stop to this one. */
  readonly reach: (page: Page) => Promise<void>;
}

/**
 * `prepare` runs before the page is opened, so it can only set up the journey, such as a sign-in
 * or a server answer; steps on the page belong in a stop.
 */
interface Tour {
  readonly name: string;
  readonly prepare: (journey: Journey) => Promise<void>;
  readonly stops: readonly Stop[];
}

// The app answers the back key by putting its guard entry back into the history. A second back before
// that lands would leave the page itself, which a busy machine makes possible: each waits for it.
const back = async (page: Page) => {
  await page.goBack();
  await page.waitForFunction(() => (history.state as { veloraGuard?: boolean } | null)?.veloraGuard === true);
};
/**
 * The button's name must match in full, because Playwright otherwise accepts a part of it and
 * refuses to tap when two buttons match. `within` limits the search to one dialog, for a label
 * that may also stand on the screen behind it.
 */
const tap = (page: Page, name: string, within?: string) =>
  (within ? page.getByRole('dialog', { name: within }) : page)
    .getByRole('button', { name, exact: true })
    .tap();
/**
 * A screen can stay in the document while it is leaving or hidden under another, so the route
 * alone does not prove that it is the one in front.
 */
const shownRoute = (page: Page, route: string) =>
  page.locator(`.nav-screen[data-route="${route}"]:not(.nav-leaving):not(.nav-hidden)`).waitFor();
/**
 * Passes over a dialog that is still closing, which could otherwise satisfy the wait before the
 * new one has opened.
 */
const shownDialog = (page: Page, name: string) =>
  page.locator('.nav-overlay:not(.nav-leaving)').getByRole('dialog', { name }).waitFor();

const tours: readonly Tour[] = [
  {
    name: 'signed out',
    // Without a sign-in the app opens on the login screen, where the first stop expects it.
    prepare: async () => {},
    stops: [
      { screen: 'login', reach: (page) => shownRoute(page, '/login') },
      {
        screen: 'code sheet',
        reach: async (page) => {
          await page.getByRole('textbox').fill(demoDrivers.main.nationalCode);
          await tap(page, 'ورود');
          await shownDialog(page, 'کد ورود');
        },
      },
    ],
  },
  {
    name: 'an update offered at start',
    prepare: async (journey) => {
      // Has to be set before the page opens: the tour's only stop waits for the dialog without
      // tapping anything.
      await journey.control.setCheckState(200, {
        version: '9.9.9',
        disable: 0,
        force_update: 0,
        message: '',
      });
    },
    stops: [{ screen: 'update dialog', reach: (page) => page.getByRole('dialog').waitFor() }],
  },
  {
    name: 'the services tab',
    prepare: async (journey) => {
      await journey.signIn(demoDrivers.main.nationalCode);
    },
    stops: [
      {
        screen: 'services',
        reach: async (page) => {
          await shownRoute(page, '/RootScreen');
          // Waits for a card as well as the route, so that the check does not measure a list that
          // is still empty.
          await page.getByRole('article').first().waitFor();
        },
      },
      {
        screen: 'service menu',
        reach: async (page) => {
          await page
            .getByRole('article', { name: shariatiService.name })
            .getByRole('button', { name: 'منو' })
            .tap();
          await shownDialog(page, 'منوی سرویس');
        },
      },
      {
        screen: 'rename sheet',
        reach: async (page) => {
          await tap(page, 'ویرایش', 'منوی سرویس');
          await shownDialog(page, 'نام سرویس');
        },
      },
      {
        screen: 'cancellation sheet',
        reach: async (page) => {
          // Closes the rename sheet. The menu is not open underneath it, so it has to be opened
          // again from the card.
          await back(page);
          await page
            .getByRole('article', { name: shariatiService.name })
            .getByRole('button', { name: 'منو' })
            .tap();
          await tap(page, 'اعلام لغو سرویس در تاریخ خاص', 'منوی سرویس');
          await shownDialog(page, 'اعلام لغو سرویس در تاریخ خاص');
        },
      },
      {
        screen: 'reasons list',
        reach: async (page) => {
          await page.locator('[aria-haspopup="listbox"]').tap();
          await page.getByRole('listbox').waitFor();
        },
      },
      {
        screen: 'date picker',
        reach: async (page) => {
          // Choosing a reason closes the list, which leaves the sheet's date field free to tap.
          await page.getByRole('option').first().tap();
          await page.locator('.service-sheet-date').tap();
          await shownDialog(page, 'انتخاب تاریخ');
        },
      },
      {
        screen: 'notices',
        reach: async (page) => {
          // Two layers are open here: the first back closes the date picker, the second the
          // cancellation sheet.
          await back(page);
          await back(page);
          await shownRoute(page, '/RootScreen');
          // Only the start of the name is matched, so the button is found whatever text follows
          // it.
          await page.getByRole('button', { name: /^اعلان ها/ }).tap();
          await shownRoute(page, '/NotificationScreen');
          await page.locator('.notice-message').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'the account tabs and tickets',
    prepare: async (journey) => {
      await journey.signIn(demoDrivers.main.nationalCode);
    },
    stops: [
      {
        screen: 'reports',
        reach: async (page) => {
          await page.getByRole('tab', { name: 'گزارشات' }).tap();
          await page.locator('.report-tile').first().waitFor();
        },
      },
      { screen: 'profile', reach: (page) => page.getByRole('tab', { name: 'پروفایل' }).tap() },
      {
        screen: 'account dialog',
        reach: async (page) => {
          await tap(page, 'مشخصات حساب کاربری');
          await shownDialog(page, 'اطلاعات حساب کاربری');
        },
      },
      {
        screen: 'sign-out dialog',
        reach: async (page) => {
          await back(page);
          await tap(page, 'خروج از حساب کاربری');
          await shownDialog(page, 'خروج از حساب کاربری');
        },
      },
      {
        screen: 'tickets',
        reach: async (page) => {
          // Cancels the sign-out, since the ticket stops still need the signed-in driver.
          await tap(page, 'انصراف');
          await tap(page, 'درخواست های پشتیبانی');
          await shownRoute(page, '/TicketScreen');
          await page.getByRole('article').first().waitFor();
        },
      },
      {
        screen: 'new ticket sheet',
        reach: async (page) => {
          await tap(page, 'ایجاد درخواست جدید');
          await page.locator('.nav-sheet:not(.nav-leaving)').getByRole('dialog').waitFor();
        },
      },
      {
        screen: 'ticket detail',
        reach: async (page) => {
          // Leaves the new ticket sheet without sending it; the detail stop opens the first ticket
          // already listed.
          await back(page);
          await page.getByRole('button', { name: 'جزئیات' }).first().tap();
          await shownRoute(page, '/TicketDetailScreen');
        },
      },
    ],
  },
  {
    name: 'a run',
    prepare: async (journey) => {
      await journey.signIn(demoDrivers.main.nationalCode);
    },
    stops: [
      {
        screen: 'run',
        reach: async (page) => {
          await page
            .getByRole('article', { name: shariatiService.name })
            .getByRole('button', { name: 'سرویس رفت' })
            .tap();
          await shownRoute(page, '/serviceRunScreen');
          await page.locator('.run-vehicle-marker').waitFor();
        },
      },
      ...(
        [
          ['وضعیت اتصال', 'راهنمای وضعیت اتصال راننده'],
          ['اطلاعات سرویس', 'اطلاعات سرویس'],
          ['راهنمای علائم', 'راهنمای علائم سرویس'],
        ] as const
      ).map(([button, dialog], index) => ({
        screen: dialog,
        reach: async (page: Page) => {
          // The first of these dialogs opens straight from the run screen, so index 0 has nothing
          // to close. Indexes 1 and 2 each close the dialog before them, and the student stop
          // closes the last.
          if (index > 0) await back(page);
          await tap(page, button);
          await shownDialog(page, dialog);
        },
      })),
      {
        screen: 'student dialog',
        reach: async (page) => {
          await back(page);
          await page.locator('.student-chip', { hasText: shariatiService.firstStudent }).tap();
          await page.locator('.nav-overlay:not(.nav-leaving) .student-dialog').waitFor();
        },
      },
      {
        screen: 'child check',
        reach: async (page) => {
          await back(page);
          await tap(page, 'اتمام سرویس');
          await shownDialog(page, childCheckTitle);
        },
      },
      {
        screen: 'end confirmation',
        reach: async (page) => {
          // The tour ends with the confirmation open and unanswered, so the run itself is not
          // confirmed as ended.
          await tap(page, childCheckEndAnyway, childCheckTitle);
          await shownDialog(page, 'تایید و اتمام سرویس');
        },
      },
    ],
  },
];

/** Waits until no entry is leaving and no transition is still playing, so boxes are where they stay. */
async function settle(page: Page): Promise<void> {
  // Entries on their way out go first, as they would still be measured along with the new screen.
  await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
  // An endless animation, such as a spinner, is let through, or the wait would never finish. A
  // paused or finished one does not hold it up either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * True means the finding fails the tour. The order of the pair counts: "#a0a0a0 on #ffffff" is let
 * through, while the same two colours the other way round are reported. A contrast finding without
 * its colours is reported too, as it cannot be matched to the palette.
 */
function unexpected(finding: AxeFinding): boolean {
  if (finding.rule !== 'color-contrast') return true;
  const pair = finding.contrast && `${finding.contrast.foreground} on ${finding.contrast.background}`;
  return !pair || !paletteContrast.has(pair);
}

describe('every control a thumb can hit, every screen a reader can name', () => {
  // Kept outside the tests so that a journey is closed even when its test fails halfway.
  let journey: Journey | null = null;

  afterEach(async () => {
    await journey?.close();
    // Cleared so that, if the next journey fails to start, this one is not closed a second time.
    journey = null;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  // The harness's phone and the smallest screen the app is made for, where controls crowd most.
  const sizes = [
    { width: 393, height: 851 },
    { width: 360, height: 640 },
  ] as const;
  // Five tours at two sizes make ten tests; `at` gives the size in the title, such as "360×640".
  const visits = tours.flatMap((tour) =>
    sizes.map((size) => ({ ...tour, size, at: `${size.width}×${size.height}` })),
  );

  it.each(visits)(
    '$name at $at: touch areas of 48 × 48, 8 px apart, Persian names, no serious axe finding',
    async (tour) => {
      journey = await startJourney({ geolocation: { ...shariatiService.firstHome, accuracy: 5 } });
      await tour.prepare(journey);
      const { page } = journey;
      // Limits each page action and wait to ten seconds, so a stop that is never reached fails
      // there. The poll in `settle` keeps Vitest's own limit.
      page.setDefaultTimeout(10_000);
      // Set before opening, so the first layout is already made for this size.
      await page.setViewportSize(tour.size);
      await journey.open();
      const faults: string[] = [];
      for (const stop of tour.stops) {
        await stop.reach(page);
        await settle(page);
        faults.push(...(await touchFaults(page, stop.screen)));
        for (const finding of (await axeFindings(page)).filter(unexpected)) {
          const contrast = finding.contrast
            ? ` (${finding.contrast.foreground} on ${finding.contrast.background}, ${finding.contrast.ratio})`
            : '';
          faults.push(`${stop.screen}: axe ${finding.rule} at ${finding.target}${contrast}`);
        }
      }
      // Repeated faults are dropped and the rest joined into one text, so a failure prints each of
      // them on its own line instead of a bare count.
      expect([...new Set(faults)].join('\n')).toBe('');
    },
  );

  it('toggles the foreign-driver check box from its label', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    const box = page.getByRole('checkbox', { name: 'اتباع غیر ایرانی' });
    // Taps the text and not the box, so the test fails if the label is no longer tied to it. The
    // second tap shows that the label also clears the box, not just ticks it.
    await page.getByText('اتباع غیر ایرانی').tap();
    expect(await box.isChecked()).toBe(true);
    await page.getByText('اتباع غیر ایرانی').tap();
    expect(await box.isChecked()).toBe(false);
  });
});
