import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { globalData } from '@/api/settings';
import { platform } from '@/platform';
import { StationCanvasLayer, type MapMarker } from './canvas-layer';
import StationMap from './StationMap.vue';
import { user, view } from '@/test-support/screen';

const STATION: MapMarker = { id: 7, latitude: 34.74779572914433, longitude: 113.65880525560753, callout: ['站'] };
const OSM = {
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileAttribution: '© OpenStreetMap contributors',
  mapTileAttributionUrl: 'https://www.openstreetmap.org/copyright',
};

// The map sets itself up over a few tasks: the layer has its markers once it is done.
async function mountMap(settings: Partial<typeof globalData>, fewMarkers = false) {
  Object.assign(globalData, settings);
  const setMarkers = vi.spyOn(StationCanvasLayer.prototype, 'setMarkers');
  const wrapper = mount(StationMap, {
    props: { latitude: STATION.latitude, longitude: STATION.longitude, scale: 12, markers: [STATION], fewMarkers },
    attachTo: document.body,
  });
  await vi.waitFor(() => expect(setMarkers).toHaveBeenCalled());
  return { wrapper, setMarkers };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  Object.assign(globalData, {
    mapTileUrl: '',
    mapTileCoords: 'gcj02',
    mapTileAttribution: '',
    mapTileAttributionUrl: '',
  });
});

/** Stands a do-nothing Worker in, counting how many are started. */
function countWorkers() {
  const count = { started: 0 };
  vi.stubGlobal(
    'Worker',
    class {
      constructor() {
        count.started++;
      }
      postMessage() {}
      terminate() {}
    },
  );
  return count;
}

describe('the station map', () => {
  // The layer moves the stations onto the tiles where it builds their index (its test shows where they land).
  it.each([
    ['GCJ-02 tiles', { ...OSM, mapTileCoords: 'gcj02' }, 'gcj02'],
    ['WGS-84 tiles', { ...OSM, mapTileCoords: 'wgs84' }, 'wgs84'],
    ['no tiles at all', { ...OSM, mapTileUrl: '', mapTileCoords: 'wgs84' }, 'gcj02'],
  ])('hands the markers as given to a layer drawing on %s', async (_name, settings, coords) => {
    const { wrapper, setMarkers } = await mountMap(settings);
    expect(setMarkers.mock.calls.at(-1)![0][0]).toEqual(STATION);
    expect((setMarkers.mock.contexts.at(-1) as StationCanvasLayer).coords).toBe(coords);
    wrapper.unmount();
  });

  it('credits the tile source and opens its terms page through the platform', async () => {
    const open = vi.spyOn(platform.urlOpener, 'openURL').mockImplementation(() => {});
    const { wrapper } = await mountMap({ ...OSM, mapTileCoords: 'wgs84' });
    await user().click(view(wrapper).getByRole('button', { name: '© OpenStreetMap contributors' }));
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    wrapper.unmount();
  });

  it('shows no credit and asks for no tile without a tile address', async () => {
    const { wrapper } = await mountMap({ ...OSM, mapTileUrl: '' });
    expect(view(wrapper).queryByText('© OpenStreetMap contributors')).toBeNull();
    expect(document.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    wrapper.unmount();
  });

  // One station's page needs no worker: its file and its start would only compete with the tiles.
  it.each([
    ['a network of stations', 1, false],
    ['a handful of markers', 0, true],
  ])('for %s starts %i cluster workers', async (_name, expected, fewMarkers) => {
    const workers = countWorkers();
    const { wrapper } = await mountMap(OSM, fewMarkers);
    expect(workers.started).toBe(expected);
    wrapper.unmount();
  });

  // A tab closed while its map is still setting itself up leaves no map, layer or worker behind.
  it('stops setting up once it is unmounted', async () => {
    const workers = countWorkers();
    Object.assign(globalData, OSM);
    const setMarkers = vi.spyOn(StationCanvasLayer.prototype, 'setMarkers');
    const wrapper = mount(StationMap, {
      props: { latitude: STATION.latitude, longitude: STATION.longitude, scale: 12, markers: [STATION] },
      attachTo: document.body,
    });
    wrapper.unmount();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(setMarkers).not.toHaveBeenCalled();
    expect(workers.started).toBe(0);
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });
});
