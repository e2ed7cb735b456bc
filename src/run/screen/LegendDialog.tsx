import type { Navigator } from '../../app/kit';
import absentIcon from '../../assets/images/absent-icon.svg';
import boardedIcon from '../../assets/images/boarded-icon.svg';
import cancelIcon from '../../assets/images/cancel-icon.svg';
import homeIcon from '../../assets/images/home-icon.svg';
import locationSchoolIcon from '../../assets/images/location-school-icon.svg';
import locationStudentIcon from '../../assets/images/location-student-icon.svg';
import pendingIcon from '../../assets/images/pending-icon.svg';
import { runTexts } from '../runTexts';
import { HelpDialog, HelpRow } from './HelpDialog';

const title = runTexts.legendTitle;

const rows: readonly (readonly [string, string])[] = [
  [pendingIcon, runTexts.legendPending],
  [boardedIcon, runTexts.legendBoarded],
  [absentIcon, runTexts.legendAbsent],
  [cancelIcon, runTexts.legendNoShow],
  [homeIcon, runTexts.legendDropped],
  [locationStudentIcon, runTexts.legendStudents],
  [locationSchoolIcon, runTexts.legendSchools],
];

const note = runTexts.legendNote;

export function LegendDialog() {
  return (
    <HelpDialog title={title} footer={note}>
      {rows.map(([image, text]) => (
        <HelpRow key={text} leading={<img src={image} width={25} height={25} alt="" />} text={text} />
      ))}
    </HelpDialog>
  );
}

export function showLegendDialog(navigator: Navigator): void {
  navigator.dialog(<LegendDialog />, { label: title });
}
