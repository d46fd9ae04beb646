// The home tab's fixed content: its three banners and the entries of its
// icon grid.
import { imageHost } from '@/common/js/settings'
import { withQuery } from '@/common/js/query'
import type { BannerItem } from '@/common/js/types'

/** An entry of the icon grid: `icon` names its picture in src/static/nav/, `url` is the page opened on a tap. */
export interface NavEntry {
  id: string
  title: string
  icon: string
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
  { id: '001', title: '美食', icon: 'icon_1.png', url: '/pages/home/cate/cate' },
  { id: '002', title: '生鲜熟食', icon: 'icon_2.png', url: shopList(796, '生鲜熟食', 1) },
  { id: '003', title: '便利店', icon: 'icon_3.png', url: shopList(769, '便利店', 1) },
  { id: '004', title: '酒店', icon: 'icon_4.png', url: shopList(678, '酒店', 2) },
  { id: '005', title: '休闲娱乐', icon: 'icon_5.png', url: shopList(720, '休闲娱乐', 2) },
  { id: '006', title: '商品', icon: 'icon_6.png', url: '/pages/home/miniShop/miniShop' },
  { id: '007', title: '服装', icon: 'icon_7.png', url: shopList(475, '服装', 2) },
  { id: '008', title: '丽人/美发', icon: 'icon_8.png', url: shopList(491, '丽人/美发', 2) },
  { id: '009', title: '家具家装', icon: 'icon_9.png', url: shopList(607, '家具家装', 2) },
  { id: '010', title: '其它', icon: 'icon_10.png', url: shopList(797, '其它', 2) },
]
