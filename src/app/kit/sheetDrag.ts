// The drag of a modal sheet, apart from the DOM so that its rules can be read and tested on their own:
// a drag on scrolled content scrolls it; the sheet follows the finger down only from its handle or from
// content already at its top; lifted, it closes past half its height or on a fast downward fling.

/** Share of the sheet's height a drag must pass for the sheet to close when the finger lifts. */
export const closeFraction = 0.5;
/** Downward speed at the lift, in pixels per millisecond, that closes the sheet however short the drag. */
export const flingVelocity = 0.7;
/** The speed at the lift is that of the finger over this last stretch of time. */
const velocityWindowMs = 100;

/** Where the finger went down. */
export interface DragStart {
  readonly y: number;
  readonly x: number;
  readonly time: number;
  /** On the handle: the drag is always the sheet's. */
  readonly onHandle: boolean;
  /** On content scrolled to its top, where a pull down has nothing left to scroll. */
  readonly contentAtTop: boolean;
}

interface Sample {
  readonly y: number;
  readonly time: number;
}

export class SheetDrag {
  /** Decided at the first move: the sheet follows the finger, or the content scrolls under it. */
  private mode: 'undecided' | 'sheet' | 'content' = 'undecided';
  private readonly samples: Sample[];
  /** How far the sheet has been pulled down from where it rests. */
  offset = 0;

  constructor(private readonly start: DragStart) {
    this.samples = [{ y: start.y, time: start.time }];
  }

  /** True while the sheet follows the finger; the caller then keeps the content from scrolling. */
  get followsFinger(): boolean {
    return this.mode === 'sheet';
  }

  /** A move of the finger; answers whether the sheet takes it. */
  move(x: number, y: number, time: number): boolean {
    const dy = y - this.start.y;
    if (this.mode === 'undecided') {
      const dx = x - this.start.x;
      if (dy === 0 && dx === 0) return false;
      const pullsDown = dy > 0 && Math.abs(dy) >= Math.abs(dx);
      this.mode = this.start.onHandle || (this.start.contentAtTop && pullsDown) ? 'sheet' : 'content';
    }
    if (this.mode !== 'sheet') return false;
    this.offset = Math.max(0, dy);
    this.samples.push({ y, time });
    return true;
  }

  /** The finger lifted at `time`: answers whether the sheet closes (else it settles back). */
  release(height: number, time: number): boolean {
    if (this.mode !== 'sheet' || this.offset === 0) return false;
    if (this.offset >= height * closeFraction) return true;
    return this.velocityAt(time) >= flingVelocity;
  }

  /**
   * Downward speed over the last stretch before `time`, measured from where the finger was as that
   * stretch began; a finger held still before lifting has none.
   */
  private velocityAt(time: number): number {
    const since = time - velocityWindowMs;
    const last = this.samples[this.samples.length - 1];
    const anchor = [...this.samples].reverse().find((sample) => sample.time <= since) ?? this.samples[0];
    if (!last || !anchor || time <= anchor.time) return 0;
    return (last.y - anchor.y) / (time - anchor.time);
  }
}
