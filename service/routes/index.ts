// Every /api/ route module, in one list. An area of the service adds its
// module here; see upload.ts for the shape.
import type { RouteModule } from '../api'
import { uploadRoutes } from './upload'

export const apiRoutes: RouteModule[] = [uploadRoutes]
