// Reverse geocoding through the map web API. The client finds the device's
// position itself and answers with a list of places (the first is the best).
import { getPosition } from './location'

export interface Place {
  city: string
  adcode: string
  latitude: number
  longitude: number
  street: string
  streetNumber: string
  address: string
}

export interface GeocoderOptions {
  /** Base URL of the map web API, ending in "/". */
  base: string
  key: string
}

interface GeocoderReply {
  status: number
  message?: string
  result?: {
    location?: { lat: number; lng: number }
    address?: string
    address_component?: { city?: string; street?: string; street_number?: string }
    ad_info?: { adcode?: string | number; city?: string }
  }
}

export class Geocoder {
  constructor(private readonly options: GeocoderOptions) {}

  /** Locates the device, then reverse-geocodes; rejects when either fails. */
  async reverseGeocode(): Promise<Place[]> {
    const pos = await getPosition()
    return this.reverseGeocodeAt(pos.latitude, pos.longitude)
  }

  /** The places at a given position; rejects when the map service fails. */
  async reverseGeocodeAt(latitude: number, longitude: number): Promise<Place[]> {
    const pos = { latitude, longitude }
    const url = `${this.options.base}ws/geocoder/v1/?location=${encodeURIComponent(`${pos.latitude},${pos.longitude}`)}&key=${encodeURIComponent(this.options.key)}`
    const res = await fetch(url)
    const reply = (await res.json()) as GeocoderReply
    if (reply.status !== 0 || !reply.result) throw new Error(reply.message || 'geocoder failed')
    const r = reply.result
    return [
      {
        city: r.address_component?.city ?? r.ad_info?.city ?? '',
        adcode: String(r.ad_info?.adcode ?? ''),
        latitude: r.location?.lat ?? pos.latitude,
        longitude: r.location?.lng ?? pos.longitude,
        street: r.address_component?.street ?? '',
        streetNumber: r.address_component?.street_number ?? '',
        address: r.address ?? '',
      },
    ]
  }
}
