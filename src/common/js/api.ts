// The model registry: one shared instance of each API model, made once.
import {
  AfterSale,
  CartModel,
  CircumModel,
  Delicacy,
  HomePage,
  LoginModel,
  Microorder,
  MiniShopModel,
  OrderSure,
  Payment,
  SetPay,
  ShopPing,
} from './models'

/**
 * The freeze is shallow: no entry can be swapped or added, but a model's own fields stay writable
 * and are shared by its importers. The constructors run when this module is first imported.
 */
export const api = Object.freeze({
  loginModel: new LoginModel(),
  miniShopModel: new MiniShopModel(),
  shopPing: new ShopPing(),
  orderSure: new OrderSure(),
  cartModel: new CartModel(),
  setPay: new SetPay(),
  delicacy: new Delicacy(),
  microorder: new Microorder(),
  homePage: new HomePage(),
  circumModel: new CircumModel(),
  payment: new Payment(),
  aftersale: new AfterSale(),
})

export type Api = typeof api
