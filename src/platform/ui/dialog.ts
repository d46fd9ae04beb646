import { showDialog as kitDialog, showConfirmDialog as kitConfirmDialog, closeDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'

export { closeDialog }

// The kit points a dialog's name at an element id that its title is not:
// the dialog is named by its title (or its text) itself.
const named = (options: DialogOptions) => ({ ...options, 'aria-label': options.title || options.message }) as DialogOptions

export const showDialog = (options: DialogOptions) => kitDialog(named(options))
export const showConfirmDialog = (options: DialogOptions) => kitConfirmDialog(named(options))
