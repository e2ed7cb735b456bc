import type { TransportService } from '../serviceRecords';

/** A service as the back office sends it, with both legs open unless the case says otherwise. */
export function makeService(fields: Partial<TransportService> & { id?: string } = {}): TransportService {
  return {
    id: 'S1',
    name: 'سرویس صبح',
    date: '1403/01/05',
    distance: '0.00',
    status: 1,
    service_went: 0,
    service_back: 0,
    service_type: 2,
    disorder_type: '',
    disorder_state: 0,
    ...fields,
  };
}
