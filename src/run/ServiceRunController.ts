import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';

export class ServiceRunController extends Controller {
  constructor(readonly context: AppContext) {
    super();
  }
}
