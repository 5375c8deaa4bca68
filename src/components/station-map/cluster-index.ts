// The cluster index of the stations: their positions moved onto the tiles, and the clusters of the
// view answered from it. Plain data in and out, so the same code runs in the map's worker and, where
// there is no worker, on the page itself.
import Supercluster, { type ClusterProperties } from 'supercluster';
import { tileProjection } from './coords';

export interface ClusterPoints {
  /** The tiles' coordinate system (`mapTileCoords`); positions are GCJ-02. */
  coords: string;
  latitude: Float64Array;
  longitude: Float64Array;
  /** Free connectors; NaN: not known. */
  free: Float64Array;
}

export interface ClusterQuery {
  /** West, south, east, north, on the tiles. */
  bbox: [number, number, number, number];
  zoom: number;
}

export interface FoundPoint {
  /** The point's place in the loaded list. */
  i: number;
  latitude: number;
  longitude: number;
}

export interface FoundCluster {
  id: number;
  count: number;
  label: string;
  /** Free connectors of its stations; null when none of them tells. */
  free: number | null;
  latitude: number;
  longitude: number;
  /** The zoom at which it falls apart. */
  expansionZoom: number;
}

export interface ClusterAnswer {
  points: FoundPoint[];
  clusters: FoundCluster[];
}

type PointProps = { i: number; free: number; known: number };
type ClusterSums = { free: number; known: number };

/** Markers closer than this (px) are drawn as one cluster, up to CLUSTER_MAX_ZOOM. */
const CLUSTER_RADIUS = 24;
const CLUSTER_MAX_ZOOM = 15;
/** Below the list's own zoom the map is an overview: wider clusters. */
export const OVERVIEW_BELOW = 12;
const OVERVIEW_RADIUS = 48;

export function buildClusterIndex(points: ClusterPoints) {
  const projection = tileProjection(points.coords);
  const features = Array.from(points.latitude, (lat, i) => {
    const [latitude, longitude] = projection.toMap(lat, points.longitude[i]);
    const free = points.free[i];
    const known = Number.isFinite(free);
    return {
      type: 'Feature' as const,
      properties: { i, free: known ? free : 0, known: known ? 1 : 0 },
      geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
    };
  });
  // Each cluster adds up its stations' free connectors, and how many of them told.
  const sums = {
    map: (p: PointProps): ClusterSums => ({ free: p.free, known: p.known }),
    reduce: (acc: ClusterSums, p: Readonly<ClusterSums>) => {
      acc.free += p.free;
      acc.known += p.known;
    },
  };
  // Radii in pixels of 256-px tiles, as Leaflet's.
  const index = new Supercluster<PointProps, ClusterSums>({
    radius: CLUSTER_RADIUS,
    extent: 256,
    minZoom: OVERVIEW_BELOW,
    maxZoom: CLUSTER_MAX_ZOOM,
    ...sums,
  }).load(features);
  const overview = new Supercluster<PointProps, ClusterSums>({
    radius: OVERVIEW_RADIUS,
    extent: 256,
    maxZoom: OVERVIEW_BELOW - 1,
    ...sums,
  }).load(features);

  return {
    query({ bbox, zoom }: ClusterQuery): ClusterAnswer {
      const z = Math.round(zoom);
      const at = z < OVERVIEW_BELOW ? overview : index;
      const answer: ClusterAnswer = { points: [], clusters: [] };
      for (const f of at.getClusters(bbox, z)) {
        const [longitude, latitude] = f.geometry.coordinates;
        const props = f.properties as (ClusterProperties & ClusterSums) | PointProps;
        if ('cluster' in props && props.cluster)
          answer.clusters.push({
            id: props.cluster_id,
            count: props.point_count,
            label: String(props.point_count_abbreviated),
            free: props.known > 0 ? props.free : null,
            latitude,
            longitude,
            expansionZoom: at.getClusterExpansionZoom(props.cluster_id),
          });
        else answer.points.push({ i: (props as PointProps).i, latitude, longitude });
      }
      return answer;
    },
  };
}
