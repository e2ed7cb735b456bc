import type { Navigator, StackEntry } from '../app/kit';
import type { RunStudent } from './runRecords';
import type { UnaccountedStudents } from './studentActions';

/** What the end confirmation needs of the run. */
export interface EndServiceSource {
  readonly context: { readonly navigator: Navigator };
  readonly service: { readonly type: number | null };
  readonly isBusy: boolean;
  endService(): Promise<void> | void;
}

/** What the child check needs of the run: its way on to the end. */
export interface ChildCheckSource {
  readonly context: { readonly navigator: Navigator };
  endAllTheSame(): void;
}

/** What the student dialog needs of the run: the busy flag and the two actions its buttons run. */
export interface StudentDialogSource {
  readonly isBusy: boolean;
  updateStudentState(student: RunStudent, newState: number): Promise<void> | void;
  callParents(student: RunStudent): Promise<void> | void;
}

/**
 * The run's dialogs. The run screen's views draw them; the composition hands them to the controller,
 * so that the controller knows no view.
 */
export interface RunDialogs {
  showEndConfirmation(run: EndServiceSource): StackEntry;
  /** Names the students still on board or never marked before the leg may end. */
  showChildCheck(run: ChildCheckSource, students: UnaccountedStudents<RunStudent>): StackEntry;
  showStudentState(run: StudentDialogSource, student: RunStudent): StackEntry;
  /** The access text with a button to the app's settings, for a permission the phone no longer asks for. */
  showLocationSettings(openSettings: () => void): StackEntry;
}
