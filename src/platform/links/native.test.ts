import { describe, expect, it } from 'vitest';
import { NativeLinks } from './native';

describe('NativeLinks', () => {
  type Case = [what: string, address: string, answer: boolean | 'fails', opened: boolean];
  it.each<Case>([
    ['a web address the browser takes', 'https://download.example.ir/apps', true, true],
    ['a "tel:" link the dialler takes', 'tel:09120000000', true, true],
    ['a link no app of the phone takes', 'tel:null', false, false],
    ['a launcher that fails', 'https://download.example.ir/apps', 'fails', false],
  ])('%s', async (_what, address, answer, opened) => {
    const asked: string[] = [];
    const links = new NativeLinks({
      openUrl: async ({ url }) => {
        asked.push(url);
        if (answer === 'fails') throw new Error('no activity');
        return { completed: answer };
      },
    });
    expect(await links.open(address)).toBe(opened);
    expect(asked).toEqual([address]);
  });

  it('hands a place to navigate to as a "geo:" link', async () => {
    const asked: string[] = [];
    const links = new NativeLinks({
      openUrl: async ({ url }) => {
        asked.push(url);
        return { completed: true };
      },
    });
    expect(await links.navigate({ latitude: 35.7395, longitude: 51.4456, name: 'مدرسه' })).toBe(true);
    expect(asked).toEqual([`geo:35.7395,51.4456?q=35.7395,51.4456(${encodeURIComponent('مدرسه')})`]);
  });
});
