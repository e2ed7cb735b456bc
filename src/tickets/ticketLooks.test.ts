import { describe, expect, it } from 'vitest';
import { type MessageLook, messageLook } from './messageLook';
import { type StatusLook, statusLook } from './ticketStatus';

describe('statusLook', () => {
  type Case = [status: number | null, look: StatusLook];
  it.each<Case>([
    [0, { text: 'در حال بررسی', colour: '#5C1449' }],
    [1, { text: 'پاسخ داده شده', colour: '#388E3C' }],
    [2, { text: 'در حال بررسی', colour: '#5C1449' }],
    [3, { text: 'بسته شده', colour: '#A0A0A0' }],
    [4, { text: 'در انتظار پاسخ راننده', colour: '#FFA200' }],
    [5, { text: 'نامشخص', colour: '#5C1449' }],
    [-1, { text: 'نامشخص', colour: '#5C1449' }],
    [null, { text: 'نامشخص', colour: '#5C1449' }],
  ])('status %j reads as %j', (status, look) => {
    expect(statusLook(status)).toEqual(look);
  });
});

describe('messageLook', () => {
  type Case = [type: number | null, look: MessageLook];
  it.each<Case>([
    [1, { side: 'left', colour: '#484849', hasAvatar: false }],
    [2, { side: 'right', colour: '#00897B', hasAvatar: true }],
    [3, { side: 'right', colour: '#5C1449', hasAvatar: true }],
    [0, { side: 'right', colour: '#0F0F0F', hasAvatar: false }],
    [9, { side: 'right', colour: '#0F0F0F', hasAvatar: false }],
    [null, { side: 'right', colour: '#0F0F0F', hasAvatar: false }],
  ])('type %j is drawn as %j', (type, look) => {
    expect(messageLook(type)).toEqual(look);
  });
});
