// The city picker's data set, made once per build: the prefecture-level
// cities of the area data set with short names, positions, and initials from
// their readings, grouped by initial letter. The app imports it as the
// virtual module "virtual:city-data" and never computes a reading itself.
import type { Plugin } from 'vite'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { cityPositions } from './city-positions.ts'

export interface CityEntry {
  id: string
  name: string
  fullname: string
  location: { lat: number; lng: number }
}

export interface CityData {
  hot: CityEntry[]
  /** Initial letter → its cities, the letters in alphabetical order. */
  all: Record<string, CityEntry[]>
}

export const VIRTUAL_ID = 'virtual:city-data'
const RESOLVED_ID = '\0' + VIRTUAL_ID

/** In display order; each must be a city of the data set. */
export const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安', '重庆', '天津', '苏州']

/** Entries of the city list that group counties, not cities. */
const GROUPINGS = /^(省直辖县|县|自治区直辖县级行政区划)$/
/** Hong Kong and Macau are listed by district; the picker shows each as one city. */
const SPECIAL_REGIONS: Record<string, string> = { '81': '810000', '82': '820000' }
const SPECIAL_NAMES: Record<string, string> = { '810000': '香港', '820000': '澳门' }

const ETHNIC = /(蒙古|哈萨克|柯尔克孜|布依|土家|朝鲜|哈尼|景颇|傈僳|藏|羌|彝|苗|侗|回|壮|傣|白)族?$/

/** The name the picker and the city bar show: "北京市" → "北京", "延边朝鲜族自治州" → "延边". */
export function shortCityName(full: string): string {
  if (full.endsWith('自治州')) {
    let name = full.slice(0, -3)
    while (ETHNIC.test(name)) name = name.replace(ETHNIC, '')
    return name
  }
  if (full.endsWith('地区')) return full.slice(0, -2)
  if (full.endsWith('市')) return full.slice(0, -1)
  return full
}

function reading(name: string): string {
  return pinyin(name, { toneType: 'none', v: true, type: 'array' }).join(' ')
}

export function buildCityData(): CityData {
  const entries: Array<CityEntry & { key: string }> = []
  const seen = new Set<string>()
  for (const [code, full] of Object.entries(areaList.city_list)) {
    if (GROUPINGS.test(full)) continue
    const id = SPECIAL_REGIONS[code.slice(0, 2)] ?? code
    if (seen.has(id)) continue
    seen.add(id)
    const position = cityPositions[id]
    if (!position) throw new Error(`city data: no position for ${id} ${full}`)
    const fullname = id in SPECIAL_NAMES ? areaList.province_list[id] ?? full : full
    const name = SPECIAL_NAMES[id] ?? shortCityName(full)
    entries.push({ id, name, fullname, location: { lat: position[0], lng: position[1] }, key: reading(name) })
  }
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id.localeCompare(b.id)))
  const all: Record<string, CityEntry[]> = {}
  for (const { key, ...city } of entries) {
    const letter = key[0].toUpperCase()
    ;(all[letter] ??= []).push(city)
  }
  const byName = new Map(entries.map(({ key: _k, ...c }) => [c.name, c]))
  const hot = HOT_CITIES.map((n) => {
    const city = byName.get(n)
    if (!city) throw new Error(`city data: hot city ${n} is not in the data set`)
    return city
  })
  const letters = Object.keys(all).sort()
  return { hot, all: Object.fromEntries(letters.map((l) => [l, all[l]])) }
}

/** Serves the data set as a module, computed once when the build first asks for it. */
export default function cityData(): Plugin {
  let code: string | null = null
  return {
    name: 'city-data',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      code ??= `export default ${JSON.stringify(buildCityData())}\n`
      return code
    },
  }
}
