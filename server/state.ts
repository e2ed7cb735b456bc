import type { Json, JsonObject } from './validate';

export interface RecordedRequest {
  endpoint: string;
  headers: { authorization: string | null; 'content-type': string | null };
  rawBody: string;
  body: Json | null;
  at: number;
}

export interface LiveEvent {
  event: 'liveLocationDriver' | 'serviceLiveEvent';
  rawJson: string;
  payload: Json;
  at: number;
  username: string;
  /** Where the payload breaks the event's contract (keys, their order, JSON types); empty when it keeps it. */
  problems: string[];
}

export type Fault =
  | { action: 'refuse'; status: number; body: JsonObject; delayMs: number }
  | {
      action: 'answer';
      status: number;
      body: Json;
      rawBody: string | null;
      contentType: string;
      delayMs: number;
    }
  | { action: 'drop'; delayMs: number }
  | { action: 'delay'; delayMs: number };

// Bounded so a long demo session cannot grow the process without end.
const keptRequests = 5000;
const keptEvents = 5000;

/** What the back office remembers outside its database: recordings and the test controls. */
export class OfficeState {
  requests: RecordedRequest[] = [];
  liveEvents: LiveEvent[] = [];
  private readonly faults = new Map<string, Fault[]>();
  checkStateOverride: { status: number; body: Json } | null = null;
  liveDown = false;

  recordRequest(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > keptRequests) this.requests.splice(0, this.requests.length - keptRequests);
  }

  recordLiveEvent(event: LiveEvent): void {
    this.liveEvents.push(event);
    if (this.liveEvents.length > keptEvents) this.liveEvents.splice(0, this.liveEvents.length - keptEvents);
  }

  /** Queues a fault for a later call of the endpoint; each call takes one, in the order they were set. */
  addFault(endpoint: string, fault: Fault): void {
    const queue = this.faults.get(endpoint) ?? [];
    queue.push(fault);
    this.faults.set(endpoint, queue);
  }

  takeFault(endpoint: string): Fault | undefined {
    const queue = this.faults.get(endpoint);
    const fault = queue?.shift();
    if (queue && queue.length === 0) this.faults.delete(endpoint);
    return fault;
  }

  pendingFaults(): Record<string, number> {
    return Object.fromEntries([...this.faults].map(([endpoint, queue]) => [endpoint, queue.length]));
  }

  clear(): void {
    this.requests = [];
    this.liveEvents = [];
    this.faults.clear();
    this.checkStateOverride = null;
    this.liveDown = false;
  }
}
