import { describe, expect, it } from 'vitest';
import { geoAddress, osmDirectionsAddress } from './navigation';

describe('navigation addresses', () => {
  const place = { latitude: 35.7395, longitude: 51.4456, name: 'منزل کیان (نوروزی)' };

  it('gives Android a "geo:" link with the point and the name as its label, brackets encoded', () => {
    const address = geoAddress(place);
    expect(address).toBe(
      `geo:35.7395,51.4456?q=35.7395,51.4456(${encodeURIComponent('منزل کیان ')}%28${encodeURIComponent('نوروزی')}%29)`,
    );
    expect(decodeURIComponent(address.slice(address.indexOf('(') + 1, -1))).toBe(place.name);
  });

  it('gives a browser OpenStreetMap directions from the vehicle, or to the place alone', () => {
    const from = { latitude: 35.7302, longitude: 51.44 };
    const route = (address: string) => new URL(address).searchParams.get('route');
    expect(route(osmDirectionsAddress(place, from))).toBe('35.7302,51.44;35.7395,51.4456');
    expect(route(osmDirectionsAddress(place, null))).toBe(';35.7395,51.4456');
    expect(new URL(osmDirectionsAddress(place, null)).origin).toBe('https://www.openstreetmap.org');
  });

  it('never writes a coordinate in exponent form', () => {
    expect(geoAddress({ latitude: 1e-7, longitude: -0.0000004, name: 'x' })).toBe('geo:0,0?q=0,0(x)');
  });
});
