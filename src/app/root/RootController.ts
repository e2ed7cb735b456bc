/*
 * Keeps the selected tab as MobX state that observers redraw from; `selectTab` ignores fractions
 * and numbers outside 0 to 2, leaving the selection as it was.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppContext } from '../AppContext';
import { Controller } from '../kit';

export const tabCount = 3;

/** The root screen's selected tab: 0 services, 1 reports, 2 profile. */
export class RootController extends Controller {
  tabIndex = 0;

  constructor(readonly context: AppContext) {
    super();
    makeObservable(this, { tabIndex: observable, selectTab: action });
  }

  selectTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < tabCount) this.tabIndex = index;
  }
}
