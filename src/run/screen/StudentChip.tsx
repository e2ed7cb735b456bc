import { memo, type ReactNode } from 'react';
import { Icon } from '../../app/widgets/widgets';
import { runTexts } from '../runTexts';
import { displayName, isSettledState, stateImage } from './runScreenLook';
import type { ScreenStudent } from './runScreenSource';

/**
 * One student in the strip: the name, then the state image, and a small clock while the student's
 * change waits for the back office's answer. Memoised on the student record, the waiting flag and
 * the tap handler, all stable while the student is unchanged, so a redraw of the panel for a new
 * distance leaves the chips alone; a changed state arrives as a new record and redraws its chip.
 */
export const StudentChip = memo(function StudentChip<Student extends ScreenStudent>({
  student,
  waiting = false,
  onTap,
}: {
  student: Student;
  waiting?: boolean;
  onTap: (student: Student) => void;
}) {
  const { name, state } = student;
  return (
    <button
      type="button"
      className={`student-chip${isSettledState(state) ? ' is-settled' : ''}${waiting ? ' is-waiting' : ''}`}
      onClick={() => onTap(student)}
      data-state={state}
      data-waiting={waiting ? 'true' : undefined}
      aria-label={waiting ? `${displayName(name)}${runTexts.changeWaiting}` : undefined}
    >
      <span className="student-chip-name">{displayName(name)}</span>
      <img src={stateImage(state)} width={16} height={16} alt="" />
      {waiting && (
        <span className="student-chip-waiting" aria-hidden="true">
          <Icon name="schedule" size={14} colour="#E65100" />
        </span>
      )}
    </button>
  );
}) as <Student extends ScreenStudent>(props: {
  student: Student;
  waiting?: boolean;
  onTap: (student: Student) => void;
}) => ReactNode;
