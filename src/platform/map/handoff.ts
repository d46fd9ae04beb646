// Hand-off of a place to a map app. In the browser the map app is a web page
// (its address is given by the caller) that shows the place by its name and
// position; it opens beside the app, which stays where it was.

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** The map page's address for a place; every value is percent-encoded. */
export function mapPlaceUrl(appUrl: string, place: MapPlace): string {
  const pairs: Array<[string, string]> = [
    ['name', place.name ?? ''],
    ['lat', String(place.latitude)],
    ['lng', String(place.longitude)],
  ]
  if (place.address) pairs.push(['address', place.address])
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return appUrl + (appUrl.includes('?') ? '&' : '?') + query
}

/** Opens the place in the map page; false when the position is not usable. */
export function openLocation(appUrl: string, place: MapPlace): boolean {
  if (!appUrl || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return false
  const url = mapPlaceUrl(appUrl, place)
  const opened = window.open(url, '_blank')
  // The map page gets no handle back to the app.
  if (opened) opened.opener = null
  // Without a new window (blocked, or a single-window shell) the page itself goes there.
  else window.location.assign(url)
  return true
}
