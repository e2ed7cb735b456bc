import { describe, expect, it } from 'vitest';
import { identifiedTileTemplate, tileClientName } from './tileAddress';

describe('tile address', () => {
  it.each<[string, string, string]>([
    ['Leaflet/1.9.4', 'VeloraDriver/2.1', 'Leaflet/1.9.4 (VeloraDriver/2.1)'],
    ['Leaflet/1.9.4', '  ', 'Leaflet/1.9.4'],
  ])('%s with the identifier %j is named %s', (component, appId, name) => {
    expect(tileClientName(component, appId)).toBe(name);
  });

  it.each<[string, string]>([
    [
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://tile.example.org/{z}/{x}/{y}.png?client=Leaflet%2F1.9.4%20(VeloraDriver%2F2.1)',
    ],
    [
      'https://tiles.example.org/{z}/{x}/{y}.png?style=day',
      'https://tiles.example.org/{z}/{x}/{y}.png?style=day&client=Leaflet%2F1.9.4%20(VeloraDriver%2F2.1)',
    ],
  ])('keeps the template of %s usable and adds the client', (template, expected) => {
    expect(identifiedTileTemplate(template, 'Leaflet/1.9.4 (VeloraDriver/2.1)')).toBe(expected);
  });
});
