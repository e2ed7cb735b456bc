/** What the services tab needs of the run: whether a start is under way, and the start itself. */
export interface RunStarter {
  readonly isBusy: boolean;
  /**
   * Starts (or resumes) a leg. `shownKm` is the distance the card of a run in progress shows, which a
   * phone that does not hold the run's own count resumes from.
   */
  startService(serviceId: string, direction: number, shownKm?: number): Promise<void>;
}
