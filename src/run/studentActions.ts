import { StudentState } from './codes';
import { runTexts } from './runTexts';

// The buttons of the student state dialog, top to bottom. They depend on the student's state alone;
// the direction of the run changes nothing.

export type StudentButtonRole = 'board' | 'drop' | 'call' | 'noShow';

export type StudentAction =
  { readonly kind: 'state'; readonly state: StudentState } | { readonly kind: 'call' };

export interface StudentButton {
  readonly role: StudentButtonRole;
  readonly label: string;
  readonly action: StudentAction;
}

const board: StudentButton = {
  role: 'board',
  label: runTexts.boardButton,
  action: { kind: 'state', state: StudentState.Boarded },
};
const drop: StudentButton = {
  role: 'drop',
  label: runTexts.dropButton,
  action: { kind: 'state', state: StudentState.DroppedHome },
};
const call: StudentButton = { role: 'call', label: runTexts.callButton, action: { kind: 'call' } };
const noShow: StudentButton = {
  role: 'noShow',
  label: runTexts.noShowButton,
  action: { kind: 'state', state: StudentState.NoShow },
};

/** The dialog's buttons for a student in `state`; empty when the driver may not change it. */
export function studentStateButtons(state: number, _direction?: number | null): readonly StudentButton[] {
  if (state === StudentState.Pending) return [board, drop, call, noShow];
  if (state === StudentState.Boarded) return [drop, call];
  return [];
}

/** Only pending and boarded students open the dialog. */
export function canChangeStudent(state: number): boolean {
  return studentStateButtons(state).length > 0;
}

/** The students a leg would end without: on board and never dropped, or never marked at all. */
export interface UnaccountedStudents<Student extends { readonly state: number }> {
  readonly onBoard: readonly Student[];
  readonly unmarked: readonly Student[];
}

/** Each group in the order of the strip. */
export function unaccountedStudents<Student extends { readonly state: number }>(
  students: readonly Student[],
): UnaccountedStudents<Student> {
  return {
    onBoard: students.filter((student) => student.state === StudentState.Boarded),
    unmarked: students.filter((student) => student.state === StudentState.Pending),
  };
}
