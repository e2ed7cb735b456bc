import type { JsonObject } from '../json';
import { type AnswerReader, anObject, type Backend, call, type Outcome } from './outcome';

/** "t-services/get-service": starts a leg; the answer carries the service, students and schools. */
export function startService<T>(
  backend: Backend,
  id: string,
  type: number,
  read: AnswerReader<T>,
): Promise<Outcome<T>> {
  return call(backend, 't-services/get-service', { id, type }, read);
}

export interface StudentStateChange {
  readonly service_id: string | null;
  readonly student_id: string | null;
  readonly type: number;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** "t-services/update-student-state": one student's new state, with where the vehicle was. */
export function updateStudentState(
  backend: Backend,
  change: StudentStateChange,
): Promise<Outcome<JsonObject>> {
  const { service_id, student_id, type, lat, lng } = change;
  return call(
    backend,
    't-services/update-student-state',
    { service_id, student_id, type, lat, lng },
    anObject,
  );
}

export interface ServiceEnd {
  readonly service_id: string | null;
  /** Kilometres with two decimals. */
  readonly distance: string;
  readonly deviation_route: boolean;
}

/** "t-services/end-service": ends the leg with its distance and whether it left the corridor. */
export function endService(backend: Backend, end: ServiceEnd): Promise<Outcome<JsonObject>> {
  const { service_id, distance, deviation_route } = end;
  return call(backend, 't-services/end-service', { service_id, distance, deviation_route }, anObject);
}
