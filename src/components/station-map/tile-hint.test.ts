/*
 * Holds the early tile addresses against two references: fixed lists for the origins, and a real
 * Leaflet map for the tiles in view. A map of a given size is mounted, the image addresses it
 * created are read back, and tilesInView must name the same ones for the same centre, zoom and
 * size. A preload helps only if its address equals the later request exactly.
 */
import { describe, expect, it } from 'vitest';
import * as L from 'leaflet';
import { tileOrigins, tilesInView } from './tile-hint';

describe('the tile hosts to connect to ahead', () => {
  it.each([
    ['no tiles', '', []],
    ['one host', 'https://tile.example.org/{z}/{x}/{y}.png', ['https://tile.example.org']],
    [
      'a host per subdomain',
      'https://t{s}.example.org/{z}/{x}/{y}.png',
      ['https://t1.example.org', 'https://t2.example.org', 'https://t3.example.org', 'https://t4.example.org'],
    ],
    ['a port of its own', 'http://127.0.0.1:8362/{z}/{x}/{y}.png', ['http://127.0.0.1:8362']],
    ['an address relative to the page', 'tiles/{z}/{x}/{y}.png', ['http://app.test']],
  ])('%s', (_name, template, origins) => {
    expect(tileOrigins(template, 'http://app.test/index.html')).toEqual(origins);
  });
});

describe('the first tiles asked for ahead of the map', () => {
  const T = 'http://t{s}.example.org/{z}/{x}/{y}.png';
  // At zoom 3 the world is 2048 pixels wide and [0, 0] lies at pixel 1024, so a 300 by 200 view
  // covers columns 3 and 4 and rows 3 and 4. Beside the date line at zoom 5, columns 30 to 33 wrap
  // to 30, 31, 0 and 1.
  it.each([
    ['the station page', [34.7466, 113.6253], 15, 390, 160],
    ['a tall map', [34.7466, 113.6253], 12, 390, 700],
    ['a centre on a tile edge', [0, 0], 3, 300, 200],
    ['beside the date line', [10, 179.99], 5, 600, 300],
  ] as const)('are the tiles Leaflet asks for: %s', (_name, [lat, lng], zoom, width, height) => {
    const host = document.createElement('div');
    // Leaflet reads a map's size from clientWidth and clientHeight, so fixing them sets the view
    // without any layout.
    Object.defineProperty(host, 'clientWidth', { value: width });
    Object.defineProperty(host, 'clientHeight', { value: height });
    document.body.append(host);
    const map = L.map(host, { center: [lat, lng], zoom, zoomAnimation: false, fadeAnimation: false });
    L.tileLayer(T, { subdomains: '1234' }).addTo(map);
    const asked = [...host.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src'));
    map.remove();
    host.remove();
    expect(asked.length).toBeGreaterThan(0);
    // Compared as sets, since Leaflet asks from the centre outwards and tilesInView goes row by
    // row.
    expect(new Set(tilesInView(T, [lat, lng], zoom, width, height))).toEqual(new Set(asked));
  });

  it('names none without tiles or a usable centre', () => {
    expect(tilesInView('', [34, 113], 15, 390, 160)).toEqual([]);
    expect(tilesInView(T, [NaN, 113], 15, 390, 160)).toEqual([]);
    expect(tilesInView(T, [34, 113], 15, 0, 0)).toEqual([]);
  });
});
