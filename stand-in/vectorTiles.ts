import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { signForm } from './labelFont';
import { toPoint } from './plane';
import { streetGraph } from './streetGraph';

/** The one layer of the town's vector tiles: every road, with its kind and name. */
export const ROADS_LAYER = 'roads';
/** Tiles are cut down to this zoom; the map draws closer views from them. */
export const VECTOR_MAX_ZOOM = 16;
/** Units across a tile, as the tiles are cut and as they are encoded. */
const EXTENT = 4096;

/** The town's roads as lines of longitude and latitude, with what the style draws them by. */
export function townRoads(): GeoJSON.FeatureCollection<GeoJSON.LineString> {
  return {
    type: 'FeatureCollection',
    features: streetGraph().edges.map((e) => ({
      type: 'Feature',
      properties: { kind: e.kind, name: signForm(e.name) },
      geometry: {
        type: 'LineString',
        coordinates: e.pts.map((p) => {
          const q = toPoint(p);
          return [q.lng, q.lat];
        }),
      },
    })),
  };
}

let index: GeoJSONVT | undefined;

/** Tile (z, x, y) of the town's roads, encoded as a vector tile; outside the town it has no roads. */
export function vectorTile(z: number, x: number, y: number): Uint8Array {
  // Cut once, on the first tile asked for; later tiles come from the index.
  index ??= new GeoJSONVT(townRoads(), {
    maxZoom: VECTOR_MAX_ZOOM,
    indexMaxZoom: 5,
    extent: EXTENT,
  });
  const tile = index.getTile(z, x, y);
  return fromGeojsonVt({ [ROADS_LAYER]: tile ?? { features: [] } }, { version: 2, extent: EXTENT });
}
