// The place picker, opened with the app's map settings. The map code loads on
// the first pick, so only the pages that pick a place pay for it.
import { mapApiBase, mapKey, mapTiles } from './settings'
import type { PickedPlace } from '@/platform/map'

/** The place the user confirmed, or null when they cancelled. */
export async function openPlacePicker(): Promise<PickedPlace | null> {
  const { choosePlace } = await import('@/platform/map')
  return choosePlace({ apiBase: mapApiBase, apiKey: mapKey, tiles: mapTiles })
}
