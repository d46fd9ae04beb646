// The rental pages' records and their sample data. The service has no
// rental requests yet, so each page builds its samples afresh when it opens.
import type { BannerItem } from '@/common/js/types'
import banner1 from '@/static/rent/banner-1.svg'
import banner2 from '@/static/rent/banner-2.svg'
import banner3 from '@/static/rent/banner-3.svg'
import room1 from '@/static/rent/room-1.svg'
import room2 from '@/static/rent/room-2.svg'
import room3 from '@/static/rent/room-3.svg'

export type { RentListing, ManagedListing, ActivityCard } from '@/components/home/rent/rentRecords'
import type { RentListing, ActivityCard } from '@/components/home/rent/rentRecords'

/**
 * An id is unique only within its own list: "1001" is both the first `nearby` option and the first
 * `area` option, so a stored choice needs its `AreaKey` as well.
 */
export interface RentOption {
  id: string
  name: string
}

/**
 * `areaOptions` is a Record over these keys, so a key added here fails to compile until it has a
 * list there; `FILTER_HEADINGS` is a plain array and gets no such check.
 */
export type AreaKey = 'nearby' | 'area' | 'unit' | 'price'

export interface FilterHeading {
  title: string
  key: AreaKey
}

const SAMPLE_TITLE = '酸菜鱼'

/**
 * The spread copies only texts from `base`, and each listing has its own `Full` array, so changing
 * one leaves the others alone. Only "001" carries `scale`; readers must accept a listing without
 * it.
 */
export function sampleListings(): RentListing[] {
  const base = { img: room1, title: SAMPLE_TITLE, cont: '超级优惠的套餐', dis: '7.4km', money: '1200' }
  return [
    { id: '001', ...base, scale: ['三室一厅', '100㎡'], Full: ['满100-20', '满1000-200'] },
    { id: '002', ...base, Full: ['满100-20', '满1000-200'] },
    { id: '003', ...base, Full: ['满100-20', '满1000-200'] },
  ]
}

/**
 * `banner1` stays first because `askRentBanner` requests that picture early.
 */
export function sampleBanners(): BannerItem[] {
  return [
    { id: '001', pic: banner1 },
    { id: '002', pic: banner2 },
    { id: '003', pic: banner3 },
  ]
}

export function rentKinds(): Array<{ id: string; title: string }> {
  return [
    { id: '0001', title: '房屋出租' },
    { id: '0002', title: '门店出租' },
    { id: '0003', title: '写字楼出租' },
  ]
}

/**
 * One array shared by all importers, unlike the sample functions, which build new ones per call. A
 * heading's `key` picks its options: "户型" has `unit`, which leads to "2001" to "2004".
 */
export const FILTER_HEADINGS: readonly FilterHeading[] = [
  { title: '附近', key: 'nearby' },
  { title: '区域', key: 'area' },
  { title: '户型', key: 'unit' },
  { title: '价格', key: 'price' },
]

export function areaOptions(): Record<AreaKey, RentOption[]> {
  return {
    nearby: [
      { id: '1001', name: '3公里以内' },
      { id: '1002', name: '3-5公里' },
      { id: '1003', name: '5-10公里' },
      { id: '1004', name: '大于10公里' },
    ],
    area: [
      { id: '1001', name: '不限' },
      { id: '1002', name: '附近' },
      { id: '1003', name: '天河区' },
      { id: '1004', name: '黄浦区' },
    ],
    unit: [
      { id: '2001', name: '不限' },
      { id: '2002', name: '单间' },
      { id: '2003', name: '一房一厅' },
      { id: '2004', name: '两房一厅' },
    ],
    price: [
      { id: '3001', name: '300-500' },
      { id: '3002', name: '500-1000' },
      { id: '3003', name: '1000-2000' },
      { id: '3004', name: '2000-5000' },
    ],
  }
}


/**
 * The two cards differ only in `id` and `src`, so the title cannot tell them apart.
 */
export function sampleActivities(): ActivityCard[] {
  return [
    { id: '001', src: room2, title: '周一减运费', money: '2', url: '' },
    { id: '002', src: room3, title: '周一减运费', money: '2', url: '' },
  ]
}
