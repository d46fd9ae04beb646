// Every /api/ route module, in one list. An area of the service adds its
// module here; see upload.ts for the shape.
import type { RouteModule } from '../api'
import { uploadRoutes } from './upload'
import { authRoutes } from './auth'
import { paymentRoutes } from './payment'
import { foodRoutes } from './food'
import { foodOrderRoutes } from './foodOrders'
import { goodsRoutes } from './goods'
import { addressRoutes } from './address'
import { discountRoutes } from './discount'
import { miniOrderRoutes } from './miniOrders'
import { miniGoodsRoutes } from './miniGoods'
import { miniCartRoutes } from './miniCart'
import { cartOrderRoutes } from './cartOrders'
import { paySettingsRoutes } from './paySettings'
import { userRoutes } from './user'
import { feedbackRoutes } from './feedback'
import { storeFrontRoutes } from './storeFront'
import { miniAfterSaleRoutes } from './miniAfterSale'
import { miniOrderListRoutes } from './miniOrderList'

/**
 * Each entry is a function that gets the api object and registers its own paths on it. Several
 * modules share a path prefix: miniOrders, miniOrderList and miniAfterSale all register under
 * dirsir/order/, so compare a new path with those of the other modules before adding it. mapRoutes
 * does not fit this list, because it takes the Fastify app and the store directly.
 */
export const apiRoutes: RouteModule[] = [uploadRoutes, authRoutes, paymentRoutes, foodRoutes, foodOrderRoutes, goodsRoutes, discountRoutes, addressRoutes, miniOrderRoutes, miniGoodsRoutes, miniCartRoutes, cartOrderRoutes, paySettingsRoutes, userRoutes, feedbackRoutes, storeFrontRoutes, miniAfterSaleRoutes, miniOrderListRoutes]
