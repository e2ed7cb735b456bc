import type { NextStop } from '../nextStop';
import type { MapCamera } from './MapCamera';

// What the run screen reads and calls, as the screen sees it. The run controller fits this shape; the
// screen's own tests and the benchmarks can hand it a plain observable object of the same shape.

export interface ScreenStudent {
  readonly id: string | null;
  readonly name: string | null;
  /** Null when the back office gave no usable position: the chip is shown, no marker. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly mobile: string | null;
  readonly state: number;
}

export interface ScreenSchool {
  readonly name: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface ScreenService {
  readonly id: string | null;
  readonly type: number | null;
  readonly date: string | null;
  readonly name: string | null;
}

export interface ScreenFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Degrees clockwise from north, or null when the platform does not know it. */
  readonly heading?: number | null;
  /** Metres a second, or null when the platform does not know it. */
  readonly speed?: number | null;
}

export interface RunScreenSource<Student extends ScreenStudent = ScreenStudent> {
  readonly service: ScreenService;
  readonly students: readonly Student[];
  readonly schools: readonly ScreenSchool[];
  readonly currentFix: ScreenFix | null | undefined;
  readonly travelledKm: number;
  readonly offRoute: boolean;
  readonly connectionState: number;
  readonly isBusy: boolean;
  readonly mapController: MapCamera;
  /** Where the vehicle goes next (`nextStop` of the run's records); null when nobody is left. */
  readonly nextStop: NextStop | null;
  /** Students whose change the back office has not answered yet (by id). */
  readonly waitingStudentIds: ReadonlySet<string | null>;
  recentreMap(): void;
  /** Opens the phone's navigation at the next stop. */
  navigateToNextStop(): void;
  requestEndService(): void;
}
