import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';

// Placeholder until the services tab is built: the run's end already asks it to reload.
export class HomeController extends Controller {
  constructor(readonly context: AppContext) {
    super();
  }

  async fetchServices(): Promise<void> {}
}
