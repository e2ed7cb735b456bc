import { describe, expect, it } from 'vitest';
import { runTexts } from './runTexts';
import { canChangeStudent, studentStateButtons, unaccountedStudents } from './studentActions';

describe('studentStateButtons', () => {
  type Case = [state: number, labels: string[]];
  it.each<Case>([
    [0, [runTexts.boardButton, runTexts.dropButton, runTexts.callButton, runTexts.noShowButton]],
    [1, [runTexts.dropButton, runTexts.callButton]],
    [2, []],
    [3, []],
    [4, []],
    [7, []],
    [-1, []],
  ])('offers for state %i the buttons %j, top to bottom', (state, labels) => {
    expect(studentStateButtons(state).map((button) => button.label)).toEqual(labels);
    expect(canChangeStudent(state)).toBe(labels.length > 0);
  });

  it('gives the same buttons whatever the direction of the run', () => {
    expect(studentStateButtons(0, 2)).toEqual(studentStateButtons(0, 1));
    expect(studentStateButtons(1, 2)).toEqual(studentStateButtons(1, 1));
  });

  it('sends boarded, dropped home and no-show as 1, 4 and 3', () => {
    const actions = studentStateButtons(0).map((button) => button.action);
    expect(actions).toEqual([
      { kind: 'state', state: 1 },
      { kind: 'state', state: 4 },
      { kind: 'call' },
      { kind: 'state', state: 3 },
    ]);
  });
});

describe('unaccountedStudents', () => {
  type Case = [states: number[], onBoard: number[], unmarked: number[]];
  it.each<Case>([
    [
      [0, 1, 4, 1, 3, 0],
      [1, 3],
      [0, 5],
    ],
    [[4, 2, 3, 4], [], []],
    // A code outside 0 to 4 cannot be changed by the driver, so it is not asked about.
    [[7, 1], [1], []],
    [[], [], []],
  ])('of %j names the boarded %j and the pending %j, in strip order', (states, onBoard, unmarked) => {
    const students = states.map((state, index) => ({ index, state }));
    const found = unaccountedStudents(students);
    expect(found.onBoard.map((student) => student.index)).toEqual(onBoard);
    expect(found.unmarked.map((student) => student.index)).toEqual(unmarked);
  });
});
