/*
 * Lets the driver choose a Jalali day within a range, in a dialog opened through the navigator.
 * The component keeps the month on view and the marked day to itself. Pressing a day only marks
 * it, and the caller hears of it when confirm is pressed. Closing is left to the opening function,
 * which wraps both callbacks. Month arithmetic, comparisons and the week grid come from the
 * calendar helpers.
 */
import { useState } from 'react';
import type { Navigator, StackEntry } from '../../app/kit';
import { Icon } from '../../app/widgets/widgets';
import type { JalaliDay } from '../jalaliDate';
import {
  addMonths,
  compareDays,
  compareMonths,
  isWithin,
  type JalaliMonth,
  monthName,
  monthWeeks,
  persianDigits,
  spokenDay,
  weekdayInitials,
} from './calendar';
import './datePicker.css';
import { serviceTexts } from '../serviceTexts';

/**
 * Both ends of the range are selectable. The initial day decides which month opens, and may lie
 * outside the range, in which case it is not marked.
 */
export interface DatePickerOptions {
  readonly initial: JalaliDay;
  readonly first: JalaliDay;
  readonly last: JalaliDay;
  /** Runs when the driver confirms a day; dismissing the picker runs nothing. */
  readonly onPick: (day: JalaliDay) => void;
}

/** A Jalali calendar dialog with square corners: day grid only, no typed entry. */
export function openJalaliDatePicker(navigator: Navigator, options: DatePickerOptions): StackEntry {
  // Assigned after the dialog is created, because close is needed to build the dialog's content.
  // Close reads the variable when pressed, by which time it holds the entry.
  let entry: StackEntry | null = null;
  const close = () => entry && navigator.close(entry);
  entry = navigator.dialog(
    <JalaliDatePicker
      {...options}
      onPick={(day) => {
        // This handler follows the spread, so it replaces the caller's own onPick. The dialog is
        // closed first and the caller gets the day afterwards.
        close();
        options.onPick(day);
      }}
      onCancel={close}
    />,
    { label: serviceTexts.datePicker, isWide: true },
  );
  return entry;
}

/**
 * The month on view and the mark are independent: paging leaves the mark alone, so confirm can
 * hand over a day from a month no longer shown. The heading repeats the marked day for that reason
 * too, whatever month is open.
 */
export function JalaliDatePicker({
  initial,
  first,
  last,
  onPick,
  onCancel,
}: DatePickerOptions & { onCancel: () => void }) {
  // The picker's own working state: which month is shown and which day is marked, until confirmed.
  const [shown, setShown] = useState<JalaliMonth>({ year: initial.year, month: initial.month });
  // An initial day outside the range leaves nothing marked: with 1410/12/05 and a last day of
  // 1410/12/01 this is null, which disables confirm until a selectable day is pressed.
  const [marked, setMarked] = useState<JalaliDay | null>(isWithin(initial, first, last) ? initial : null);
  // Only year and month are compared, so the month holding the first day can be reached even
  // though some of its days may be disabled.
  const canGoBack = compareMonths(shown, first) > 0;
  const canGoOn = compareMonths(shown, last) < 0;
  return (
    <div className="date-picker">
      <div className="date-picker-head">
        <div className="date-picker-caption">{serviceTexts.datePicker}</div>
        <div className="date-picker-marked">{marked ? spokenDay(marked) : ' '}</div>
      </div>
      <div className="date-picker-nav">
        <button
          type="button"
          className="date-picker-step"
          aria-label={serviceTexts.previousMonth}
          disabled={!canGoBack}
          onClick={() => setShown(addMonths(shown, -1))}
        >
          <Icon name="chevron_right" size={24} />
        </button>
        <div className="date-picker-month" aria-live="polite">
          {`${monthName(shown.month)} ${persianDigits(shown.year)}`}
        </div>
        <button
          type="button"
          className="date-picker-step"
          aria-label={serviceTexts.nextMonth}
          disabled={!canGoOn}
          onClick={() => setShown(addMonths(shown, 1))}
        >
          <Icon name="chevron_left" size={24} />
        </button>
      </div>
      <table className="date-picker-grid" data-touch-grid>
        <thead>
          <tr>
            {weekdayInitials.map((initialLetter) => (
              <th key={initialLetter} scope="col">
                {initialLetter}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthWeeks(shown).map((week) => (
            <tr key={week[0]?.key}>
              {week.map(({ key, day: dayNumber }) => {
                // An empty cell still takes up its column; leaving it out would shift the days
                // under the wrong weekday.
                if (dayNumber === null) return <td key={key} />;
                // The month on view carries no day of its own, so adding the number makes a
                // complete Jalali day.
                const day = { ...shown, day: dayNumber };
                // Compared by value: the day object is built anew on each render, so an identity
                // check would lose the mark.
                const isMarked = marked !== null && compareDays(marked, day) === 0;
                return (
                  <td key={key}>
                    <button
                      type="button"
                      className={`date-picker-day${isMarked ? ' is-marked' : ''}`}
                      aria-label={spokenDay(day)}
                      aria-pressed={isMarked}
                      disabled={!isWithin(day, first, last)}
                      onClick={() => setMarked(day)}
                    >
                      {persianDigits(dayNumber)}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="date-picker-actions">
        <button type="button" className="date-picker-action" onClick={onCancel}>
          {serviceTexts.datePickerCancel}
        </button>
        <button
          type="button"
          className="date-picker-action"
          disabled={marked === null}
          onClick={() => marked && onPick(marked)}
        >
          {serviceTexts.datePickerConfirm}
        </button>
      </div>
    </div>
  );
}
