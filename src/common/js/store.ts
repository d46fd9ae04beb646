// The app's central store, installed on every page and component.
import { defineStore } from 'pinia'

export const useStore = defineStore('app', {
  state: () => ({
    login: 'stateData',
    shopId: '' as string | number,
  }),
  actions: {
    logout() {
      this.login = '123123'
    },
    setGiveLike() {
      // Kept for the pages that commit it; it changes nothing.
    },
    scanShopid(value: string | number) {
      this.shopId = value
    },
  },
})
