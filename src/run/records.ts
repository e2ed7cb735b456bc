// The records of a run, built from the start answer.

export interface RunService {
  readonly id: string | null;
  readonly main_id: string | null;
  readonly city: string | null;
  readonly type: number | null;
  readonly date: string | null;
  readonly name: string | null;
}

export interface RunStudent {
  readonly id: string | null;
  readonly name: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly mobile: string | null;
  /** The `StudentState`; kept as received, so a code outside the table survives to the screen. */
  readonly state: number;
}

export interface RunSchool {
  readonly name: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of the route, in decimal degrees. */
export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const emptyRunService: RunService = {
  id: null,
  main_id: null,
  city: null,
  type: null,
  date: null,
  name: null,
};
