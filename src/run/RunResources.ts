import type { Cancel } from '../app/kit';

/**
 * What a running run keeps going: the run cycle, the position subscription and the live channel.
 * They live as long as the run, not as long as the controller's route (see ServiceRunController),
 * so they are held here and stopped together by the end of the run or by a start that fails.
 */
export class RunResources {
  private stops: Cancel[] = [];

  /** Stops run in the order they were added. */
  add(stop: Cancel): void {
    this.stops.push(stop);
  }

  get isEmpty(): boolean {
    return this.stops.length === 0;
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
