import { observer } from 'mobx-react-lite';
import type { AppContext } from '../../app/AppContext';
import type { StackEntry } from '../../app/kit';
import { SelectField } from '../../app/widgets/SelectField';
import { acceptTyped, OutlinedField } from '../../app/widgets/widgets';
import { openJalaliDatePicker } from '../datePicker/JalaliDatePicker';
import type { HomeController } from '../HomeController';
import { formatJalaliDate, jalaliDayOf } from '../jalaliDate';
import type { TransportService } from '../serviceRecords';
import { serviceTexts } from '../serviceTexts';
import { descriptionLimit, limitDescription } from './description';
import '../sheets.css';
import { shownLine } from '../../app/widgets/shownText';

/** The last day the driver may ask to cancel a service on. */
export const lastCancellationDay = { year: 1410, month: 12, day: 1 } as const;

export function openCancellationSheet(
  context: AppContext,
  home: HomeController,
  service: TransportService,
): StackEntry {
  const { navigator } = context;
  let entry: StackEntry | null = null;
  const close = () => entry && navigator.close(entry);
  entry = navigator.sheet(
    <CancellationSheet
      home={home}
      service={service}
      onChooseDate={() => chooseDate(context, home)}
      onSubmit={() => void home.submitCancellation(service, close)}
    />,
    { heightFraction: 1 / 1.2, label: serviceTexts.cancellationEntry },
  );
  return entry;
}

/** Today by the phone's clock at the press is both the initial and the first selectable day. */
function chooseDate(context: AppContext, home: HomeController): void {
  const today = jalaliDayOf(new Date());
  openJalaliDatePicker(context.navigator, {
    initial: today,
    first: today,
    last: lastCancellationDay,
    onPick: (day) => home.setCancelDate(formatJalaliDate(day)),
  });
}

export const CancellationSheet = observer(function CancellationSheet({
  home,
  service,
  onChooseDate,
  onSubmit,
}: {
  home: HomeController;
  service: TransportService;
  onChooseDate: () => void;
  onSubmit: () => void;
}) {
  const description = home.cancelDescriptionInput;
  return (
    <div className="service-sheet">
      <p className="service-sheet-text">
        {`${serviceTexts.cancellationIntroPrefix}${shownLine(service.name)}${serviceTexts.cancellationIntroSuffix}`}
      </p>
      <SelectField
        items={home.reasonNames}
        hint={serviceTexts.reasonHint}
        onChange={(name) => home.chooseReason(name)}
        outlineColour="#A0A0A0"
      />
      <OutlinedField
        label={serviceTexts.descriptionLabel}
        icon="edit_note"
        multiline
        lines={2}
        value={description}
        counter={`${[...description].length}/${descriptionLimit}`}
        onChange={(event) => home.setCancelDescription(acceptTyped(event.currentTarget, limitDescription))}
      />
      <p className="service-sheet-caption">{serviceTexts.dateCaption}</p>
      <button type="button" className="service-sheet-date" onClick={onChooseDate}>
        {home.cancelDate === '' ? serviceTexts.chooseDate : home.cancelDate}
      </button>
      <button type="button" className="service-sheet-submit" onClick={onSubmit}>
        {serviceTexts.submitCancellation}
      </button>
    </div>
  );
});
