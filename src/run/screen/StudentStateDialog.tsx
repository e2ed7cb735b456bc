import { observer } from 'mobx-react-lite';
import { Spinner } from '../../app/feedback/FeedbackHosts';
import type { Navigator, StackEntry } from '../../app/kit';
import { DialogCard } from '../../app/widgets/widgets';
import type { StudentDialogSource } from '../runDialogs';
import type { RunStudent } from '../runRecords';
import { runTexts } from '../runTexts';
import { type StudentButton, studentStateButtons } from '../studentActions';
import { displayName } from './runScreenLook';

export function studentDialogTitle(student: RunStudent): string {
  return `${runTexts.studentDialogTitle}${displayName(student.name)}`;
}

/**
 * The buttons a student's state allows, top to bottom, each as wide as the dialog. The run closes the
 * dialog itself when a state button is pressed; a call leaves it open.
 */
export const StudentStateDialog = observer(function StudentStateDialog({
  source,
  student,
}: {
  source: StudentDialogSource;
  student: RunStudent;
}) {
  const press = (button: StudentButton) => {
    if (button.action.kind === 'call') void source.callParents(student);
    else void source.updateStudentState(student, button.action.state);
  };
  return (
    <DialogCard radius={12}>
      <div className="student-dialog">
        <h2 className="student-dialog-title">{studentDialogTitle(student)}</h2>
        <div className="student-dialog-buttons">
          {studentStateButtons(student.state).map((button) => (
            <button
              key={button.role}
              type="button"
              className={`student-action-${button.role}`}
              aria-busy={source.isBusy}
              aria-label={button.label}
              onClick={() => press(button)}
            >
              {source.isBusy ? <Spinner size={16} stroke={3} colour="#000" /> : button.label}
            </button>
          ))}
        </div>
      </div>
    </DialogCard>
  );
});

/** Opens the dialog for a student; a tap outside closes it. */
export function showStudentStateDialog(
  navigator: Navigator,
  source: StudentDialogSource,
  student: RunStudent,
): StackEntry {
  return navigator.dialog(<StudentStateDialog source={source} student={student} />, {
    label: studentDialogTitle(student),
  });
}
