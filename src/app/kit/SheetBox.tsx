import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { SheetDrag } from './sheetDrag';
import { sheetGeometry, useViewport } from './viewport';

/**
 * A modal sheet's box: a share of the screen's height (the screen without the keyboard), resting on
 * the keyboard when it is open, its content scrolling by touch when taller than the room left. It
 * follows the finger down from its handle, or from content at its top, and `onPulledDown` runs when a
 * drag closes it.
 */
export function SheetBox({
  label,
  heightFraction,
  onPulledDown,
  children,
}: {
  label?: string;
  heightFraction: number;
  onPulledDown: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const { height, bottom } = sheetGeometry(heightFraction, useViewport());
  useSheetDrag(box, handle, body, onPulledDown);
  // When the keyboard comes up the sheet gets shorter; the field being typed in stays in sight.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new size of the sheet
  useLayoutEffect(() => {
    if (body.current) keepFocusedFieldInView(body.current);
  }, [height, bottom]);

  const style: CSSProperties = { height: `${height}px`, bottom: `${bottom}px` };
  return (
    <div ref={box} className="nav-sheet-box" role="dialog" aria-modal="true" aria-label={label} style={style}>
      <div ref={handle} className="nav-sheet-handle-area" aria-hidden="true">
        <div className="nav-sheet-handle" />
      </div>
      <div ref={body} className="nav-sheet-body">
        {children}
      </div>
    </div>
  );
}

/** Touch listeners of their own: React's are passive, and a pull must keep the content from scrolling. */
function useSheetDrag(
  boxRef: RefObject<HTMLDivElement | null>,
  handleRef: RefObject<HTMLDivElement | null>,
  bodyRef: RefObject<HTMLDivElement | null>,
  onClose: () => void,
): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const box = boxRef.current;
    const handle = handleRef.current;
    const body = bodyRef.current;
    if (!box || !handle || !body) return undefined;
    let drag: SheetDrag | null = null;
    let finger: number | null = null;

    const follow = (offset: number) => {
      box.style.transition = offset > 0 ? 'none' : '';
      box.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      box.style.setProperty('--sheet-offset', `${offset}px`);
    };
    /** Back to rest; a sheet that is closing keeps its offset as the start of its exit. */
    const settle = (closing = false) => {
      drag = null;
      finger = null;
      box.style.transition = '';
      box.style.transform = '';
      if (!closing) box.style.removeProperty('--sheet-offset');
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length > 1 || !touch) {
        // A second finger is no drag of the sheet.
        if (drag) settle();
        return;
      }
      const target = event.target instanceof Node ? event.target : null;
      finger = touch.identifier;
      drag = new SheetDrag({
        x: touch.clientX,
        y: touch.clientY,
        time: event.timeStamp,
        onHandle: target !== null && handle.contains(target),
        contentAtTop: isScrolledToTop(target, body),
      });
    };
    const onMove = (event: TouchEvent) => {
      const touch = findTouch(event.touches, finger);
      if (!drag || !touch) return;
      if (drag.move(touch.clientX, touch.clientY, event.timeStamp)) {
        if (event.cancelable) event.preventDefault();
        follow(drag.offset);
      }
    };
    const onEnd = (event: TouchEvent) => {
      if (!drag || !findTouch(event.changedTouches, finger)) return;
      const pulled = drag.followsFinger && drag.offset > 0;
      const closes = event.type === 'touchend' && drag.release(box.offsetHeight, event.timeStamp);
      // A pull that began on a button is no press of it.
      if (pulled && event.cancelable) event.preventDefault();
      // A sheet that may not be dismissed goes back into place like one pulled too little.
      if (closes) close.current();
      settle(closes);
    };
    box.addEventListener('touchstart', onStart, { passive: true });
    box.addEventListener('touchmove', onMove, { passive: false });
    box.addEventListener('touchend', onEnd, { passive: false });
    box.addEventListener('touchcancel', onEnd, { passive: false });
    return () => {
      box.removeEventListener('touchstart', onStart);
      box.removeEventListener('touchmove', onMove);
      box.removeEventListener('touchend', onEnd);
      box.removeEventListener('touchcancel', onEnd);
    };
  }, [boxRef, handleRef, bodyRef]);
}

function findTouch(touches: TouchList, identifier: number | null): Touch | null {
  for (let index = 0; index < touches.length; index++) {
    const touch = touches.item(index);
    if (touch && touch.identifier === identifier) return touch;
  }
  return null;
}

/** Nothing between the touched element and the sheet's body is scrolled away from its top. */
function isScrolledToTop(target: Node | null, body: HTMLElement): boolean {
  for (let node = target; node && node !== body.parentNode; node = node.parentNode) {
    if (node instanceof Element && node.scrollTop > 0) return false;
  }
  return true;
}

/** Scrolls the body just enough to bring the focused field back into view. */
function keepFocusedFieldInView(body: HTMLElement): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === body || !body.contains(focused)) return;
  const margin = 8;
  const area = body.getBoundingClientRect();
  const field = focused.getBoundingClientRect();
  if (field.bottom > area.bottom - margin) body.scrollTop += field.bottom - area.bottom + margin;
  else if (field.top < area.top + margin) body.scrollTop -= area.top + margin - field.top;
}
