import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';

export class HomeController extends Controller {
  constructor(readonly context: AppContext) {
    super();
  }
}
