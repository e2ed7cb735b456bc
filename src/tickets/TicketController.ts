import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';

export class TicketController extends Controller {
  constructor(readonly context: AppContext) {
    super();
  }
}
