import type { Navigator } from '../../app/kit';
import absentIcon from '../../assets/images/absent-icon.png';
import boardedIcon from '../../assets/images/boarded-icon.png';
import cancelIcon from '../../assets/images/cancel-icon.png';
import homeIcon from '../../assets/images/home-icon.png';
import locationSchoolIcon from '../../assets/images/location-school-icon.png';
import locationStudentIcon from '../../assets/images/location-student-icon.png';
import pendingIcon from '../../assets/images/pending-icon.png';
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
