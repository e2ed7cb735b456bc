import type { Navigator, StackEntry } from '../../app/kit';
import { DialogCard } from '../../app/widgets/widgets';
import type { ChildCheckSource } from '../runDialogs';
import type { RunStudent } from '../runRecords';
import { runTexts } from '../runTexts';
import type { UnaccountedStudents } from '../studentActions';
import { displayName } from './runScreenLook';

function Group({ title, students }: { title: string; students: readonly RunStudent[] }) {
  if (students.length === 0) return null;
  return (
    <section className="child-check-group" aria-label={title}>
      <h3 className="child-check-heading">{title}</h3>
      <ul className="child-check-names">
        {students.map((student, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once, and ids may be missing or repeated in a malformed answer
          <li key={index}>{displayName(student.name)}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Asked before a leg ends with a student on board or never marked. Going back to the strip is the
 * first button and takes the focus, so a hurried press lands on it; a tap outside closes nothing.
 */
export function showChildCheckDialog(
  navigator: Navigator,
  run: ChildCheckSource,
  students: UnaccountedStudents<RunStudent>,
): StackEntry {
  let entry: StackEntry | null = null;
  const view = (
    <DialogCard radius={12}>
      <div className="child-check">
        <h2 className="child-check-title dialog-title">{runTexts.childCheckTitle}</h2>
        <p className="child-check-message">{runTexts.childCheckMessage}</p>
        <Group title={runTexts.childCheckOnBoard} students={students.onBoard} />
        <Group title={runTexts.childCheckUnmarked} students={students.unmarked} />
        <div className="child-check-buttons">
          <button
            type="button"
            className="child-check-back"
            // biome-ignore lint/a11y/noAutofocus: the safe answer is the one a hurried press must meet
            autoFocus
            onClick={() => entry && navigator.close(entry)}
          >
            {runTexts.childCheckBack}
          </button>
          <button type="button" className="child-check-end" onClick={() => run.endAllTheSame()}>
            {runTexts.childCheckEndAnyway}
          </button>
        </div>
      </div>
    </DialogCard>
  );
  entry = navigator.dialog(view, { closeOnTapOutside: false, label: runTexts.childCheckTitle });
  return entry;
}
