import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';

// Placeholder until the run is built: the home card already calls these.
export class ServiceRunController extends Controller {
  isBusy = false;

  constructor(readonly context: AppContext) {
    super();
  }

  async startService(_serviceId: string, _direction: number): Promise<void> {}
}
