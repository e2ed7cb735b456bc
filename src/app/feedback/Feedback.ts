import { action, makeObservable, observable } from 'mobx';
import { after } from '../../platform/timers';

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
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      toasts: observable,
      isOverlayShown: observable,
      errorToast: action,
      successToast: action,
      showOverlay: action,
      hideOverlay: action,
    });
  }

  errorToast(text: string): void {
    this.show('error', text);
  }

  successToast(text: string): void {
    this.show('success', text);
  }

  showOverlay(): void {
    this.isOverlayShown = true;
  }

  /** Hiding an overlay that is not shown does nothing. */
  hideOverlay(): void {
    this.isOverlayShown = false;
  }

  private show(kind: ToastKind, text: string): void {
    const id = this.nextId++;
    this.toasts = this.toasts.filter((toast) => toast.phase !== 'out');
    this.toasts.push({ id, kind, text: clipped(text), phase: 'in' });
    const setPhase = action((phase: Toast['phase']) => {
      const toast = this.toasts.find((candidate) => candidate.id === id);
      if (!toast) return;
      if (phase === 'out' && this.toasts.some((candidate) => candidate.id > id)) {
        this.toasts = this.toasts.filter((candidate) => candidate !== toast);
        return;
      }
      toast.phase = phase;
    });
    after(toastFadeMs, () => setPhase('shown'));
    after(toastFadeMs + toastShowMs, () => setPhase('out'));
    after(
      toastFadeMs * 2 + toastShowMs,
      action(() => {
        this.toasts = this.toasts.filter((candidate) => candidate.id !== id);
      }),
    );
  }
}
