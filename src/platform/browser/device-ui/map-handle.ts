import type { Position } from '../../types'

/** What the sheets need of a map, so they are tested with a fake and run with Leaflet. */
export interface MapHandle {
  centre(): Position
  /** Moves the map; `moved` does not hear of it. */
  moveTo(at: Position): void
  /** The artisan let go of a drag (or a pinch) and the map came to rest at a new centre. */
  onMoved(handler: (centre: Position) => void): void
  /** Pins that are not the fixed centre pin (the order map's customer and artisan). */
  pin(at: Position, kind: 'customer' | 'artisan', label: string): void
  /** Shows every pin put on the map. */
  fitPins(): void
  destroy(): void
}

export interface MapOptions {
  centre: Position
  zoom: number
  /** The first tiles arrived. */
  onTilesShown?: () => void
  /** Tiles failed and none has come: the sheet says so and offers the rest. */
  onTilesFailed?: () => void
}

export type OpenMap = (el: HTMLElement, opts: MapOptions) => Promise<MapHandle>
