// The app's settings, read once from the build environment (.env holds the
// defaults for the local sample service; .env.example documents each one).
// Keys and ids live only here and are never logged.

const env = import.meta.env

function text(name: string, fallback = ''): string {
  const v = env[name] as string | undefined
  return v === undefined || v === '' ? fallback : v
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The service base URL; every request path is appended to it unchanged. */
export const config: string = withSlash(text('VITE_API_BASE', '/api/'))
/** Where pictures are uploaded. */
export const uploadImg: string = text('VITE_UPLOAD_URL', config + 'console/storage/upload')
/** Host of the fixed remote pictures and the free-order sound. */
export const imageHost: string = withSlash(text('VITE_IMAGE_HOST', '/static-remote/'))
/** WeChat app id and merchant id put into every payment. */
export const WxAppId: string = text('VITE_WX_APP_ID')
export const WxPayMerchantId: string = text('VITE_WX_MERCHANT_ID')
/** Customer-service phone number. */
export const ServiceHotline: string = text('VITE_SERVICE_HOTLINE')
/** Map web API: base URL and key (32 hexadecimal digits). */
export const mapApiBase: string = withSlash(text('VITE_MAP_API_BASE', '/map/'))
export const mapKey: string = text('VITE_MAP_KEY')
/** Web page that shows a place, for the hand-off to a map app. */
export const mapAppUrl: string = text('VITE_MAP_APP_URL', '/map/marker')
/** Map tiles; empty means the map draws without tiles. */
export const mapTiles: string = text('VITE_MAP_TILES')
