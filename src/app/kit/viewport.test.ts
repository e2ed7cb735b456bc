/*
 * Resizes a happy-dom window while a field is or is not focused, and checks which heights
 * `readViewport` reports. `viewport.ts` keeps its last measurement and width at module level, so
 * the tests share them and each begins by setting 390 by 844 before it starts watching.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readViewport, watchViewport } from './viewport';

// happy-dom has no visual viewport: this is the shell's case, where the keyboard shrinks the page.

function resize(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
  window.dispatchEvent(new Event('resize'));
}

describe('the screen as sheets measure it', () => {
  const field = document.createElement('input');
  document.body.append(field);
  let stop = () => {};
  afterEach(() => {
    // Removing the only listener takes the window handlers off, so the next `watchViewport`
    // measures afresh.
    stop();
    field.blur();
  });

  it('keeps the screen height while a field is edited and the keyboard shrinks the page', () => {
    resize(390, 844);
    stop = watchViewport();
    field.focus();
    resize(390, 504);
    expect(readViewport()).toEqual({ fullHeight: 844, visibleHeight: 504, coveredBottom: 0 });
    resize(390, 844);
    expect(readViewport()).toEqual({ fullHeight: 844, visibleHeight: 844, coveredBottom: 0 });
  });

  it('takes a shorter page as the screen when nothing is edited, or when the phone turned', () => {
    resize(390, 844);
    stop = watchViewport();
    resize(390, 700);
    expect(readViewport().fullHeight).toBe(700);
    field.focus();
    // The field still has focus here; the new width alone makes the height start over.
    resize(844, 390);
    expect(readViewport()).toEqual({ fullHeight: 390, visibleHeight: 390, coveredBottom: 0 });
  });
});
