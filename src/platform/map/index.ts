// Map view and the place picker.
import { createApp } from 'vue'
import { getPosition } from '../location'
import { Geocoder } from '../geocoder'
import PlacePicker, { type PickedPlace } from './PlacePicker.vue'

export { default as MapView } from './MapView.vue'
export type { MapMarker } from './MapView.vue'
export type { PickedPlace }

export interface MapOptions {
  /** Map web API base URL and key, for the addresses. */
  apiBase: string
  apiKey: string
  /** Tile URL template; empty draws the map without tiles. */
  tiles?: string
}

/** A fallback centre when neither a place nor the device position is known. */
const FALLBACK = { latitude: 39.9042, longitude: 116.4074 }

/** Lets the user pick a place; resolves null when cancelled. */
export async function choosePlace(options: MapOptions, start?: { latitude: number; longitude: number }): Promise<PickedPlace | null> {
  let center = start
  if (!center) center = await getPosition().catch(() => FALLBACK)
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((resolve) => {
    const app = createApp(PlacePicker, {
      latitude: center!.latitude,
      longitude: center!.longitude,
      tiles: options.tiles ?? '',
      geocoder: new Geocoder({ base: options.apiBase, key: options.apiKey }),
      onDone: (place: PickedPlace | null) => {
        app.unmount()
        host.remove()
        resolve(place)
      },
    })
    app.mount(host)
  })
}
