export type { LiveEvent, RecordedRequest } from '../../src/testing/backOfficeControl';
export { BackOfficeControl } from '../../src/testing/backOfficeControl';
