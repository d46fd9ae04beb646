// Delivery addresses.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { Address, ApiReply, Id, NewAddress, SavedAddress } from '../types'
import { fields } from './fields'

export class OrderSure extends HTTP {
  appendAddress(address: NewAddress): Promise<ApiReply> {
    return this.request({ url: 'dirsir/address/save', data: fields(address), method: 'POST' })
  }

  getAddressList(page: number, limit: number): Promise<ApiReply<Address[]>> {
    return this.request({ url: withQuery('dirsir/address/list', [['page', page], ['limit', limit]]) })
  }

  deleteAddress(id: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('dirsir/address/delete', [['id', id]]) })
  }

  switchAddress(addressId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('dirsir/address/makeDefault', [['addressId', addressId]]) })
  }

  addressDetails(addressId: Id): Promise<ApiReply<Address>> {
    return this.request({ url: withQuery('dirsir/address/detail', [['addressId', addressId]]) })
  }

  /** The service keys the update on the query's `id`; the body is the whole address. */
  changeAddress(address: SavedAddress): Promise<ApiReply> {
    return this.request({
      url: withQuery('dirsir/address/update', [['id', address.id]]),
      data: fields(address),
      method: 'POST',
    })
  }

  /** Each address comes with `status`: inside that shop's delivery range. */
  calculateAddress(page: number, limit: number, shopId: Id): Promise<ApiReply<Address[]>> {
    return this.request({
      url: withQuery('dirsir/address/astrictList', [['page', page], ['limit', limit], ['shopId', shopId]]),
    })
  }

  /** The service pages this list itself: the arguments are not sent. */
  micropurchase(_page?: number, _limit?: number): Promise<ApiReply<Address[]>> {
    return this.request({ url: 'dirsir/address/list' })
  }
}
