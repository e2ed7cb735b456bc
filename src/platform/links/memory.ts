import type { Links } from './port';

/** Links for tests: every address is recorded; `refuse` makes the phone take none. */
export class TestLinks implements Links {
  readonly opened: string[] = [];
  refuse = false;
  async open(address: string) {
    this.opened.push(address);
    return !this.refuse;
  }
}
