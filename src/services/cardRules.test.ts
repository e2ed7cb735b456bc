/*
 * Checks the functions that turn a service record into what its card shows: status, distance,
 * start buttons, title and cancellation text, and also which services stay on screen during a run.
 * Each case builds a record with makeService, naming just the fields that matter to it, and
 * compares the plain return value, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelledText,
  cardTitle,
  servicesInProgress,
  shownKilometres,
  startButtons,
  statusText,
} from './cardRules';
import { makeService } from './testing/serviceFixtures';

describe('statusText', () => {
  // Codes 7 and -1 have no entry in the table of texts and take the fallback.
  it.each<[code: number, text: string]>([
    [0, 'انجام نشده'],
    [1, 'فعال'],
    [2, 'در حال انجام'],
    [3, 'انجام شده'],
    [4, 'لغو شده'],
    [7, 'تعریف نشده'],
    [-1, 'تعریف نشده'],
  ])('status %i reads %s', (code, text) => {
    expect(statusText(code)).toBe(text);
  });
});

describe('shownKilometres', () => {
  // The rows reach 0 in different ways: an empty string converts to 0, "abc" to NaN, "-3" fails
  // the test for a positive number, and "Infinity" does parse as a number but is not finite.
  it.each<[distance: string, km: number, went: number]>([
    ['2.35', 2.35, 1],
    ['0.00', 0, 1],
    ['', 0, 1],
    ['abc', 0, 1],
    ['-3', 0, 1],
    ['Infinity', 0, 1],
    // the outbound leg is finished: the figure counts it, so the return run does not take it on
    ['13.51', 0, 2],
  ])('"%s" resumes from %d km (outbound code %d)', (distance, km, went) => {
    expect(shownKilometres(makeService({ id: '1', distance, service_went: went }))).toBe(km);
  });
});

describe('startButtons', () => {
  // returnLeg: whether the return button is active, or null when it is not shown
  type Case = [
    label: string,
    went: number,
    back: number,
    type: number,
    outbound: boolean,
    returnLeg: boolean | null,
  ];
  // Outbound is active for codes 0 and 1. Return is active when outbound is 2 and return is 0, or
  // whenever return is 1, which is why the row with 1 and 1 has both active. With 2 and 2 neither
  // condition holds.
  it.each<Case>([
    ['nothing started: outbound only is active', 0, 0, 2, true, false],
    ['outbound under way: outbound continues, return waits', 1, 0, 2, true, false],
    ['outbound finished: return becomes active', 2, 0, 2, false, true],
    ['return under way: return continues', 2, 1, 2, false, true],
    ['both finished: nothing active', 2, 2, 2, false, false],
    ['return marked under way before outbound ended: both active', 1, 1, 2, true, true],
    ['outbound-only service never shows the return button', 2, 0, 1, false, null],
    ['outbound-only service ignores a return state', 0, 1, 1, true, null],
    ['a type other than 2 counts as outbound only', 0, 0, 3, true, null],
    ['an unknown outbound code is inactive', 5, 0, 2, false, false],
  ])('%s', (_label, went, back, type, outbound, returnLeg) => {
    const buttons = startButtons(makeService({ service_went: went, service_back: back, service_type: type }));
    expect(buttons[0]).toEqual({ label: 'سرویس رفت', direction: 1, isActive: outbound });
    // Null and false differ: null means the button is absent from the list, false means it is
    // present but inactive.
    if (returnLeg === null) expect(buttons).toHaveLength(1);
    else expect(buttons[1]).toEqual({ label: 'سرویس برگشت', direction: 2, isActive: returnLeg });
  });

  it('shows no start button at all for a service cancelled for today, whatever its legs', () => {
    // With these legs and type 2 an uncancelled service would get two buttons, so the empty list
    // is due to disorder_state alone.
    expect(startButtons(makeService({ disorder_state: 1, service_went: 0, service_type: 2 }))).toEqual([]);
  });

  it('treats a "disorder_state" other than 1 as not cancelled', () => {
    expect(startButtons(makeService({ disorder_state: 2 }))).toHaveLength(2);
  });
});

describe('card texts', () => {
  it('titles a card with an empty name by its id', () => {
    expect(cardTitle(makeService({ id: '1099', name: '' }))).toBe('1099');
    expect(cardTitle(makeService({ id: '1099', name: 'صبح' }))).toBe('صبح');
  });

  it('writes the received reason into the cancellation text', () => {
    expect(cancelledText(makeService({ disorder_type: 'خرابی خودرو' }))).toBe(
      'سرویس برای امروز توسط شما به دلیل خرابی خودرو لغو شده است',
    );
  });
});

describe('servicesInProgress', () => {
  it('shows the service whose id equals the active id, not one that merely contains it', () => {
    // "112" contains "12" and comes first, so a substring match would return it too. The active id
    // is the part before the first colon, "12" out of "12:1:R5", and must be equal.
    const services = [makeService({ id: '112' }), makeService({ id: '12' })];
    expect(servicesInProgress(services, '12:1:R5').map((service) => service.id)).toEqual(['12']);
  });

  it('shows nothing when the active id is not in the list', () => {
    expect(servicesInProgress([makeService({ id: '1' })], '9:1:R5')).toEqual([]);
  });
});
