// The home tab's fixed content: its three banners and the entries of its
// icon grid.
import { imageHost } from '@/common/js/settings'
import { withQuery } from '@/common/js/query'
import type { BannerItem } from '@/common/js/types'
import icon1 from '@/static/nav/icon_1.png?no-inline'
import icon2 from '@/static/nav/icon_2.png?no-inline'
import icon3 from '@/static/nav/icon_3.png?no-inline'
import icon4 from '@/static/nav/icon_4.png?no-inline'
import icon5 from '@/static/nav/icon_5.png?no-inline'
import icon6 from '@/static/nav/icon_6.png?no-inline'
import icon7 from '@/static/nav/icon_7.png?no-inline'
import icon8 from '@/static/nav/icon_8.png?no-inline'
import icon9 from '@/static/nav/icon_9.png?no-inline'
import icon10 from '@/static/nav/icon_10.png?no-inline'

/** An entry of the icon grid: `url` is the page opened on a tap. */
export interface NavEntry {
  id: string
  title: string
  src: string
  url: string
}

export const topSwiper: BannerItem[] = [
  { id: '001', pic: imageHost + '5q10vi7jjtyll5xc5v8n.png' },
  { id: '002', pic: imageHost + 'x0budt3jod3vnhv9usp9.png' },
  { id: '003', pic: imageHost + 'z9wgmmp5em36jfbosxaw.png' },
]

const SHOP_LIST = '/pages/home/cate/goStore/selfTaking/selfTaking'
const shopList = (id: number, title: string, shopType: number) =>
  withQuery(SHOP_LIST, [['id', id], ['title', title], ['shopType', shopType]])

export const navData: NavEntry[] = [
  { id: '001', title: '美食', src: icon1, url: '/pages/home/cate/cate' },
  { id: '002', title: '生鲜熟食', src: icon2, url: shopList(796, '生鲜熟食', 1) },
  { id: '003', title: '便利店', src: icon3, url: shopList(769, '便利店', 1) },
  { id: '004', title: '酒店', src: icon4, url: shopList(678, '酒店', 2) },
  { id: '005', title: '休闲娱乐', src: icon5, url: shopList(720, '休闲娱乐', 2) },
  { id: '006', title: '商品', src: icon6, url: '/pages/home/miniShop/miniShop' },
  { id: '007', title: '服装', src: icon7, url: shopList(475, '服装', 2) },
  { id: '008', title: '丽人/美发', src: icon8, url: shopList(491, '丽人/美发', 2) },
  { id: '009', title: '家具家装', src: icon9, url: shopList(607, '家具家装', 2) },
  { id: '010', title: '其它', src: icon10, url: shopList(797, '其它', 2) },
]
