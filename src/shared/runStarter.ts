/** What the services tab needs of the run: whether a start is under way, and the start itself. */
export interface RunStarter {
  readonly isBusy: boolean;
  startService(serviceId: string, direction: number): Promise<void>;
}
