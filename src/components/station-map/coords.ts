// Stations and the user's position are GCJ-02, as the servers and the location service give them.
// Tiles drawn in WGS-84 (OpenStreetMap's, for one) need every position moved onto them, and a tap's
// position moved back.
import gcoord from 'gcoord';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface TileProjection {
  /** A GCJ-02 position as [lat, lng] on the tiles. */
  toMap(latitude: number, longitude: number): [number, number];
  /** A position on the tiles back in GCJ-02. */
  fromMap(latitude: number, longitude: number): Position;
}

const asIs: TileProjection = {
  toMap: (latitude, longitude) => [latitude, longitude],
  fromMap: (latitude, longitude) => ({ latitude, longitude }),
};

const wgs84: TileProjection = {
  toMap(latitude, longitude) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [latitude, longitude];
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number];
    return [lat, lng];
  },
  fromMap(latitude, longitude) {
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    return { latitude: lat, longitude: lng };
  },
};

/** The projection for the `mapTileCoords` setting: "wgs84" converts, anything else draws as given. */
export function tileProjection(coords: string): TileProjection {
  return coords.trim().toLowerCase() === 'wgs84' ? wgs84 : asIs;
}
