import { describe, expect, it } from 'vitest';
import { messageLook } from './messageLook';
import { statusLook } from './ticketStatus';

// The expected looks as the tickets' design tables give them, colours in ARGB; the app draws
// them as CSS colours (#RRGGBB, fully opaque).
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

describe('statusLook', () => {
  type Case = [status: number | null, text: string, argb: number];
  it.each<Case>([
    [0, 'در حال بررسی', 0xff5c1449],
    [1, 'پاسخ داده شده', 0xff388e3c],
    [2, 'در حال بررسی', 0xff5c1449],
    [3, 'بسته شده', 0xffa0a0a0],
    [4, 'در انتظار پاسخ راننده', 0xffffa200],
    [5, 'نامشخص', 0xff5c1449],
    [-1, 'نامشخص', 0xff5c1449],
    [1.5, 'نامشخص', 0xff5c1449],
    [null, 'نامشخص', 0xff5c1449],
  ])('status %j reads "%s" in %d', (status, text, argb) => {
    expect(statusLook(status)).toEqual({ text, colour: css(argb) });
  });
});

describe('messageLook', () => {
  type Case = [type: number | null, side: 'left' | 'right', argb: number, hasAvatar: boolean];
  it.each<Case>([
    [1, 'left', 0xff484849, false],
    [2, 'right', 0xff00897b, true],
    [3, 'right', 0xff5c1449, true],
    [0, 'right', 0xff0f0f0f, false],
    [4, 'right', 0xff0f0f0f, false],
    [-3, 'right', 0xff0f0f0f, false],
    [null, 'right', 0xff0f0f0f, false],
  ])('type %j is drawn on the %s in %d, avatar %s', (type, side, argb, hasAvatar) => {
    expect(messageLook(type)).toEqual({ side, colour: css(argb), hasAvatar });
  });
});
