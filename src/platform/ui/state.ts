// Reactive state of the overlays that the platform draws itself (loading
// indicator, action sheet, pickers). Toasts and dialogs come from the UI kit.
import { reactive } from 'vue'

export interface SheetRequest {
  items: string[]
  resolve: (index: number | null) => void
}
export interface DateRequest {
  value: string
  min?: string
  max?: string
  resolve: (value: string | null) => void
}
export interface ColumnsRequest {
  columns: string[][]
  value: number[]
  resolve: (value: number[] | null) => void
}

export const overlayState = reactive({
  loading: null as string | null,
  sheet: null as SheetRequest | null,
  date: null as DateRequest | null,
  columns: null as ColumnsRequest | null,
})
