// The one module through which pages and widgets reach the service and the helpers.
import { api } from './api'
import { com } from './common/public'

export { api, com }
export default { api, com }
