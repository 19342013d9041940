// The map of the place picker and the order's map: Leaflet over XYZ tiles (`VITE_MAP_TILE_URL`),
// in a chunk of its own that loads only with those sheets.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { mapConfig } from '@/config/map'
import type { MapHandle, OpenMap } from './map-handle'

/** Tile failures with none shown that count as "no map" (one can be a hiccup). */
const FAILURES_BEFORE_GIVING_UP = 2

const PIN = {
  customer: '<svg viewBox="0 0 28 40" width="28" height="40"><path d="M14 40C10 28 0 22 0 13a14 14 0 1 1 28 0c0 9-10 15-14 27z" fill="#e4572e"/><circle cx="14" cy="13" r="5" fill="#fff"/></svg>',
  artisan: '<span class="qm-map-me"></span>',
}

export const openLeafletMap: OpenMap = async (el, opts) => {
  const map = L.map(el, {
    center: [opts.centre.latitude, opts.centre.longitude],
    zoom: opts.zoom,
    zoomControl: false,
    attributionControl: true,
  })
  map.attributionControl.setPrefix(false)
  const tiles = L.tileLayer(mapConfig.tileURL, { attribution: mapConfig.attribution, maxZoom: 18, minZoom: 3 })
  let shown = 0
  let failed = 0
  tiles.on('tileload', () => {
    if (shown++ === 0) opts.onTilesShown?.()
  })
  tiles.on('tileerror', () => {
    if (!shown && ++failed === FAILURES_BEFORE_GIVING_UP) opts.onTilesFailed?.()
  })
  tiles.addTo(map)

  let quiet = false
  const pins: L.LatLng[] = []
  const handle: MapHandle = {
    centre: () => {
      const c = map.getCenter()
      return { latitude: c.lat, longitude: c.lng }
    },
    moveTo(at) {
      quiet = true
      map.setView([at.latitude, at.longitude], Math.max(map.getZoom(), 16), { animate: false })
      quiet = false
    },
    onMoved(handler) {
      map.on('moveend', () => {
        if (!quiet) handler(handle.centre())
      })
    },
    pin(at, kind, label) {
      const ll = L.latLng(at.latitude, at.longitude)
      pins.push(ll)
      const icon = L.divIcon({ className: `qm-map-pin qm-map-pin--${kind}`, html: PIN[kind], iconSize: kind === 'customer' ? [28, 40] : [18, 18], iconAnchor: kind === 'customer' ? [14, 40] : [9, 9] })
      L.marker(ll, { icon, title: label, alt: label, keyboard: false }).addTo(map)
    },
    fitPins() {
      if (pins.length > 1) map.fitBounds(L.latLngBounds(pins), { padding: [48, 48], maxZoom: 16, animate: false })
    },
    destroy: () => map.remove(),
  }
  // The sheet slides in after mounting: measure again once it has its size.
  requestAnimationFrame(() => map.invalidateSize())
  return handle
}
