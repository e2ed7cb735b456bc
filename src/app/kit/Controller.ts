import type { Cancel } from '../../platform/timers';

/**
 * Base of every controller. Whatever a controller starts (a ticker, a subscription) it hands to `own`,
 * so that closing the route that owns the controller cannot leave anything running.
 */
export abstract class Controller {
  private disposers: Cancel[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Whether a screen being built may take this controller over from a route that is leaving (the run
   * screen takes the root's run controller). One that answers false is replaced by a new one there.
   */
  get carriesOver(): boolean {
    return true;
  }

  /** Runs once, when the controller is made and registered. */
  onInit(): void {}

  /** Runs once, after the next frame has been drawn. */
  onReady(): void {}

  /** Runs once, when the controller is discarded; subclasses that override it call super. */
  onClose(): void {
    this.closed = true;
    const disposers = this.disposers.splice(0).reverse();
    for (const dispose of disposers) dispose();
  }

  protected own(dispose: Cancel): Cancel {
    if (this.closed) {
      dispose();
      return () => {};
    }
    this.disposers.push(dispose);
    return () => {
      const index = this.disposers.indexOf(dispose);
      if (index >= 0) this.disposers.splice(index, 1);
      dispose();
    };
  }
}
