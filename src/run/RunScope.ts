import type { Cancel } from '../app/kit';

/**
 * What a started leg owns: the run cycle, the position subscription, the live channel and the
 * requests it has in flight. A successful start makes it and the end of the leg (or a start that
 * fails half-way) disposes of it, so that nothing the leg started outlives the leg.
 */
export class RunScope {
  private stops: Cancel[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops run in the order they were added; one added after the end runs at once. */
  own(stop: Cancel): void {
    if (this.disposed) stop();
    else this.stops.push(stop);
  }

  /**
   * Sends a request of the leg. An answer that comes after the leg has ended belongs to no leg any
   * more and is dropped (null), so it cannot change what the driver now sees.
   */
  async request<T>(send: () => Promise<T>): Promise<T | null> {
    const result = await send();
    return this.disposed ? null : result;
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }
}
