import { useSyncExternalStore } from 'react';

/**
 * What the start's own state (the navigation stack, the toasts and overlay, the sign-in) tells its views
 * in place of MobX's observables: that it changed. The login is then drawn without loading MobX at all,
 * which comes with the signed-in screens: on a slow phone and network that is the largest part of the
 * start's code. The owner tells once a change is complete; views redraw from it with `useChanges`, and
 * several changes of one moment are drawn together.
 */
export class Changes {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many changes were told: what a view compares to know whether to redraw. */
  readonly version = (): number => this.count;

  tell(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the view whenever the source tells of a change. */
export function useChanges(source: { readonly changes: Changes }): void {
  useSyncExternalStore(source.changes.subscribe, source.changes.version);
}
