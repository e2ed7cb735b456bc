import { describe, expect, it } from 'vitest';
import { parseSignInAnswer } from './authRecords';
import { deviceText } from './deviceText';

const user = {
  name: 'رضا محمدی',
  mobile: '09121234567',
  national_code: '0071553411',
  vehicle_tip: 'H350',
  vehicle_system: 'هیوندای',
  vehicle_plate_number: '12 ع 345 ایران 11',
};

describe('parseSignInAnswer', () => {
  it('keeps the token and the six profile values verbatim, in the store order', () => {
    expect(
      parseSignInAnswer({ success: 1, token: 't0k', user: { ...user, name: ' رضا ' } })?.entries,
    ).toEqual([
      ['access_token', 't0k'],
      ['name', ' رضا '],
      ['mobile', '09121234567'],
      ['nationalCode', '0071553411'],
      ['vehicleTip', 'H350'],
      ['vehicleSystem', 'هیوندای'],
      ['vehiclePlate', '12 ع 345 ایران 11'],
    ]);
  });

  type Case = [label: string, body: Record<string, unknown>];
  it.each<Case>([
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a token that is not a text', { token: 42, user }],
    ['a token in Persian letters, which no header can carry', { token: 'توکن', user }],
    ['a token with a space', { token: 'ab cd', user }],
    ['a token with a control character', { token: 'ab\ncd', user }],
    ['a token longer than a request header can carry', { token: 'T'.repeat(4097), user }],
  ])('is unusable with %s', (_label, body) => {
    expect(parseSignInAnswer(body)).toBeNull();
  });

  it('keeps a sloppy profile as empty texts (a number as its digits) rather than refusing the sign-in', () => {
    const entries = parseSignInAnswer({
      token: 't',
      user: { name: null, mobile: 9121234567, vehicle_tip: {} },
    })?.entries;
    expect(Object.fromEntries(entries ?? [])).toEqual({
      access_token: 't',
      name: '',
      mobile: '9121234567',
      nationalCode: '',
      vehicleTip: '',
      vehicleSystem: '',
      vehiclePlate: '',
    });
  });
});

describe('deviceText', () => {
  it('joins model, brand, manufacturer, device and version with four colons', () => {
    expect(deviceText({ model: 'A1', brand: 'B', manufacturer: 'C', device: 'D' }, '1.0.0')).toBe(
      'A1:B:C:D:1.0.0',
    );
  });
});
