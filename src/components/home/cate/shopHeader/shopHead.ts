import type { useFoodShop } from '@/common/js/foodShop'

/** A food shop page's state and steps, as its header pieces use them. */
export type FoodShopHandle = ReturnType<typeof useFoodShop>
