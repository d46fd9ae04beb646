// @vitest-environment node
// Where the sample shops are: on the streets their addresses name, within
// delivery range of the sample position, but for the one kept far on purpose.
import { describe, expect, it } from 'vitest'
import { distanceKm } from './routes/food'
import { DELIVERY_RANGE_KM } from './routes/address'
import { sharedSampleService } from './testFixture'

const { app } = sharedSampleService()
const { shops, places } = app.sample.store.data
/**
 * Places and distanceKm say lng, shops say lon; hence the conversions in km and in its callers.
 */
const HERE = places[0].location
// The shop that merchant delivery to the sample addresses cannot reach.
const FAR_ON_PURPOSE = 69
const beijing = shops.filter((s) => s.address.startsWith('北京市'))
const km = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) => distanceKm({ lat: a.lat, lng: a.lon }, { lat: b.lat, lng: b.lon })
/**
 * "北京市朝阳区工体北路8号" becomes "工体北路". An address in another district keeps its prefix and so forms a
 * group of its own.
 */
const streetOf = (address: string) => address.replace(/^北京市朝阳区/, '').replace(/甲?\d+号$/, '')

describe('sample shop places', () => {
  it('the sample position is where the geocoder says 工体北路8号 is', () => {
    expect(HERE).toEqual({ lat: 39.9219, lng: 116.4436 })
    expect(places[0].address).toBe('北京市朝阳区工体北路8号')
  })

  it('every Beijing shop but the far one delivers to the sample position; the far one does not', () => {
    // A shop exactly at the range still counts as reached. Comparing the whole list checks both
    // halves: one more distant shop adds an id, and the far one coming within range empties it.
    const out = beijing.filter((s) => km(s, { lat: HERE.lat, lon: HERE.lng }) > DELIVERY_RANGE_KM).map((s) => s.id)
    expect(out).toEqual([FAR_ON_PURPOSE])
  })

  it('shops of one street lie along it, and those of 工体北路 around the sample position', () => {
    const streets = new Map<string, typeof beijing>()
    for (const s of beijing) streets.set(streetOf(s.address), [...(streets.get(streetOf(s.address)) ?? []), s])
    // Also keeps the last loop from passing on an empty list.
    expect(streets.get('工体北路')?.length).toBeGreaterThan(3)
    // The id comparison takes each pair once and never a shop with itself. As every pair is
    // measured, 3 km bounds the spread of the whole street.
    const apart = [...streets].flatMap(([street, list]) =>
      list.flatMap((a) => list.filter((b) => a.id < b.id && km(a, b) > 3).map((b) => `${street}: ${a.id}-${b.id} ${km(a, b).toFixed(1)} km`)),
    )
    expect(apart).toEqual([])
    for (const s of streets.get('工体北路') ?? []) expect(km(s, { lat: HERE.lat, lon: HERE.lng })).toBeLessThan(1.5)
  })

  it("the goods the mall front shows first come from a shop that delivers to the sample position", async () => {
    const post = async (path: string, body: object) => (await app.inject({ method: 'POST', url: '/api/dirsir/goods/' + path, payload: body })).json()
    // The near listing nests its goods deeper than the other three, and takes its coordinates
    // longitude first.
    const firsts = [
      (await post('compositeGoods', { page: 1, limit: 10 })).data.list[0].id,
      (await post('topDiscount', { page: 1, limit: 10 })).data.list[0].id,
      (await post('topLikecount', { page: 1, limit: 10 })).data.list[0].id,
      (await post('nearGoods', { page: 1, limit: 10, coords: [HERE.lng, HERE.lat] })).data.geoResults.content[0].content.id,
    ]
    for (const id of firsts) {
      const goods = app.sample.store.data.goods.find((g) => g.id === id)!
      const shop = shops.find((s) => s.id === goods.shopId)!
      // The id stands on both sides only so that a failure shows which goods it was.
      expect([id, km(shop, { lat: HERE.lat, lon: HERE.lng }) <= DELIVERY_RANGE_KM]).toEqual([id, true])
      // Goods carry their shop's position as [lon, lat]; moving a sample shop means moving its
      // goods too.
      expect(goods.location).toEqual([shop.lon, shop.lat])
    }
  })
})
