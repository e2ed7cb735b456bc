import type { AppContext } from '../AppContext';
import { Controller } from '../kit';

export class RootController extends Controller {
  constructor(readonly context: AppContext) {
    super();
  }
}
