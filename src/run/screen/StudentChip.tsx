import { memo, type ReactNode } from 'react';
import { displayName, isSettledState, stateImage } from './runScreenLook';
import type { ScreenStudent } from './runScreenSource';

/**
 * One student in the strip: the name, then the state image. Memoised on the student record and the
 * tap handler, both stable while the student is unchanged, so a redraw of the panel for a new
 * distance leaves the chips alone; a changed state arrives as a new record and redraws its chip.
 */
export const StudentChip = memo(function StudentChip<Student extends ScreenStudent>({
  student,
  onTap,
}: {
  student: Student;
  onTap: (student: Student) => void;
}) {
  const { name, state } = student;
  return (
    <button
      type="button"
      className={`student-chip${isSettledState(state) ? ' is-settled' : ''}`}
      onClick={() => onTap(student)}
      data-state={state}
    >
      <span className="student-chip-name">{displayName(name)}</span>
      <img src={stateImage(state)} width={16} height={16} alt="" />
    </button>
  );
}) as <Student extends ScreenStudent>(props: {
  student: Student;
  onTap: (student: Student) => void;
}) => ReactNode;
