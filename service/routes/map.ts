// Stand-in for the map web API (reverse geocoding) and for the map app that
// shows one place.
import type { FastifyInstance } from 'fastify'
import type { Place, Store } from '../store'

/**
 * Only the form of a key is checked: exactly 32 hexadecimal digits, in either case.
 */
const mapKey = /^[0-9a-fA-F]{32}$/

/**
 * Reads "lat,lng", latitude first: "39.9,116.4" gives lat 39.9 and lng 116.4. Anything but a
 * string gives null.
 */
function parseLocation(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  // Blank parts are refused before the conversion because Number('') is 0, so "39.9," would
  // otherwise pass as longitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [lat, lng] = parts.map(Number)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** Great-circle distance in km. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // The haversine formula. For two points one degree of latitude apart on the same meridian,
  // asin(sqrt(h)) is half a degree in radians, about 0.00873, which times 12742 gives about 111
  // km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

export function nearestPlace(places: Place[], at: { lat: number; lng: number }): Place | undefined {
  let best: Place | undefined
  let bestKm = Infinity
  for (const place of places) {
    const km = distanceKm(at, place.location)
    // The strict comparison keeps the earlier place on a tie; an empty list leaves best undefined.
    if (km < bestKm) [best, bestKm] = [place, km]
  }
  return best
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersand of an entity just inserted is not escaped a
  // second time.
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c])
}

type MapQuery = Record<string, string | undefined>

export function mapRoutes(app: FastifyInstance, store: Store): void {
  app.get<{ Querystring: MapQuery }>('/map/ws/geocoder/v1/', async (req) => {
    // Refusals are ordinary return values with their own status in the body. The key comes first,
    // so a request with both a bad key and a bad location gets 311.
    if (!mapKey.test(req.query.key ?? '')) return { status: 311, message: 'key格式错误' }
    const at = parseLocation(req.query.location)
    // An unreadable location and an empty list of places both end in the 310 answer below.
    const place = at && nearestPlace(store.data.places, at)
    if (!at || !place) return { status: 310, message: '请求参数信息有误' }
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: at,
        address: place.address,
        address_component: place.address_component,
        ad_info: place.ad_info,
      },
    }
  })

  app.get<{ Querystring: MapQuery }>('/map/marker', async (req, reply) => {
    // All three values go into the HTML as text, so they are escaped first. The coordinates are
    // shown as given, without passing through parseLocation.
    const name = escapeHtml(req.query.name ?? '')
    const lat = escapeHtml(req.query.lat ?? '')
    const lng = escapeHtml(req.query.lng ?? '')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name || '位置'}</title></head>
<body style="font-family: sans-serif; padding: 16px">
<h1 style="font-size: 20px">${name}</h1>
<p>纬度 <span id="lat">${lat}</span>，经度 <span id="lng">${lng}</span></p>
</body>
</html>
`)
  })
}
