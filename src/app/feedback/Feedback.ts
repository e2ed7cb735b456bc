import { after } from '../../platform/timers';
import { Changes } from '../kit';

export type ToastKind = 'error' | 'success';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  phase: 'in' | 'shown' | 'out';
}

export const toastFadeMs = 250;
export const toastShowMs = 3000;
/** The longest text a toast shows; a longer one (a server's whole error page, say) is cut. */
export const longestToastText = 300;

function clipped(text: string): string {
  if (text.length <= longestToastText) return text;
  const cut = text.slice(0, longestToastText);
  // Never end on half of a character written as two code units.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * Toasts and the loading overlay, usable from any controller without a screen. A new toast never
 * removes one that is still shown: they are drawn one over the other. Only the newest toast fades
 * out; an older one that would fade under (or over) a newer one goes at once, so that the two are
 * never blended into something neither can read.
 */
export class Feedback {
  toasts: Toast[] = [];
  isOverlayShown = false;
  /** Told at every change of the toasts or the overlay. */
  readonly changes = new Changes();
  private nextId = 1;

  errorToast(text: string): void {
    this.show('error', text);
  }

  successToast(text: string): void {
    this.show('success', text);
  }

  showOverlay(): void {
    this.setOverlayShown(true);
  }

  /** Hiding an overlay that is not shown does nothing. */
  hideOverlay(): void {
    this.setOverlayShown(false);
  }

  private setOverlayShown(isShown: boolean): void {
    if (this.isOverlayShown === isShown) return;
    this.isOverlayShown = isShown;
    this.changes.tell();
  }

  private show(kind: ToastKind, text: string): void {
    const id = this.nextId++;
    this.toasts = this.toasts.filter((toast) => toast.phase !== 'out');
    this.toasts.push({ id, kind, text: clipped(text), phase: 'in' });
    this.changes.tell();
    const setPhase = (phase: Toast['phase']) => {
      const toast = this.toasts.find((candidate) => candidate.id === id);
      if (!toast) return;
      if (phase === 'out' && this.toasts.some((candidate) => candidate.id > id)) {
        this.toasts = this.toasts.filter((candidate) => candidate !== toast);
      } else {
        toast.phase = phase;
      }
      this.changes.tell();
    };
    after(toastFadeMs, () => setPhase('shown'));
    after(toastFadeMs + toastShowMs, () => setPhase('out'));
    after(toastFadeMs * 2 + toastShowMs, () => {
      const left = this.toasts.filter((candidate) => candidate.id !== id);
      if (left.length === this.toasts.length) return;
      this.toasts = left;
      this.changes.tell();
    });
  }
}
