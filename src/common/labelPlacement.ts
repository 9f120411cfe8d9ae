import { Style } from 'maplibre-gl';

type PlacementStep = (this: PlacingStyle, ...args: unknown[]) => boolean;

/** The part of the library's style that its label placement step reads. */
export interface PlacingStyle {
  _order: string[];
  _layers: Record<string, { type: string }>;
  placement?: { opacities: Record<string, unknown>; stale: boolean };
  pauseablePlacement?: { isDone(): boolean };
  _updatePlacement: PlacementStep & { libraryStep?: PlacementStep };
}

function hasSymbolLayer(style: PlacingStyle): boolean {
  for (const id of style._order) if (style._layers[id]?.type === 'symbol') return true;
  return false;
}

/** Where the library's step takes the labels' fade time among its arguments. */
const FADE_DURATION_ARG = 3;

/**
 * The map library places labels in every frame whose camera moved, whether or not its style has any:
 * each time it builds a new placement with two collision grids of some thousand cells, much of what
 * a position fix allocates over the raster tiles, which have no labels to place. With no symbol
 * layer, a placement that has run and left nothing shown, and none half done, the next one would
 * find nothing and change nothing: it is skipped, and the frame asks for no other for it (false, as
 * the library's own step answers then). A style with labels is placed as before.
 *
 * Without a fade (the maps' `fadeDuration: 0`) every placement is done in full within its frame. A
 * placement that took in labels of tiles just come is still marked stale by the library (meant for a
 * placement spread over several frames, which may have passed those tiles before they came), and a
 * stale placement asks for another frame, which places the same labels the same way again: with
 * each tile of a vector style that came, a frame more. That mark is taken off.
 *
 * `_updatePlacement` is the library's internal step of its frame; labelPlacement.test.ts fails when
 * the library renames it, stops calling it from its frame or no longer keeps what the skip reads.
 */
export function skipEmptyPlacement(proto: PlacingStyle): void {
  if (proto._updatePlacement.libraryStep) return;
  const libraryStep = proto._updatePlacement;
  proto._updatePlacement = Object.assign(
    function skipping(this: PlacingStyle, ...args: unknown[]): boolean {
      const last = this.placement;
      if (
        last &&
        this.pauseablePlacement?.isDone() &&
        !hasSymbolLayer(this) &&
        Object.keys(last.opacities).length === 0
      )
        return false;
      const dirty = libraryStep.apply(this, args);
      const placed = this.placement;
      if (dirty && args[FADE_DURATION_ARG] === 0 && placed?.stale && this.pauseablePlacement?.isDone()) {
        placed.stale = false;
        return false;
      }
      return dirty;
    },
    { libraryStep },
  );
}

skipEmptyPlacement(Style.prototype as unknown as PlacingStyle);
