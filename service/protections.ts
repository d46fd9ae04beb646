// The browser protections a real host of the app sends: the page's content
// security policy, built from the same VITE_ settings the app is built with
// (so a host moved in .env moves in the policy too) and from the inline
// scripts and styles the built index.html holds, by their hashes.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

/** The settings that name hosts the app talks to or loads from, as the app reads them. */
export interface HostSettings {
  apiBase: string
  uploadUrl: string
  imageHost: string
  mapApiBase: string
  mapTiles: string
}

/**
 * The VITE_ settings as the build reads them: .env, .env.local, .env.[mode],
 * .env.[mode].local, each over the one before, and the environment over all.
 * (Read here without the build tool, which would slow every start.)
 */
function viteEnv(envDir: string, mode: string): Record<string, string> {
  const env: Record<string, string> = {}
  for (const file of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    let text: string
    try {
      text = readFileSync(join(envDir, file), 'utf8')
    } catch {
      continue
    }
    Object.assign(env, parseEnv(text))
  }
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_')))
}

/** The app's settings from .env (and the environment, which wins), with the app's own fallbacks. */
export function hostSettingsFromEnv(envDir: string, mode = 'production'): HostSettings {
  const env = viteEnv(envDir, mode)
  const text = (name: string, fallback = '') => env[name] || fallback
  const apiBase = text('VITE_API_BASE', '/api/')
  return {
    apiBase,
    uploadUrl: text('VITE_UPLOAD_URL', apiBase + 'console/storage/upload'),
    imageHost: text('VITE_IMAGE_HOST', '/static-remote/'),
    mapApiBase: text('VITE_MAP_API_BASE', '/map/'),
    mapTiles: text('VITE_MAP_TILES'),
  }
}

/**
 * The source a setting's URL is loaded from: 'self' for an address on the
 * app's own host, the origin for another host. A tile template's "{s}"
 * subdomain becomes a wildcard; an empty setting names nothing.
 */
export function sourceOf(url: string): string | null {
  const trimmed = url.trim()
  if (trimmed === '') return null
  const m = /^(?:([a-z][a-z0-9+.-]*:)?\/\/)([^/?#]+)/i.exec(trimmed)
  if (!m) return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? null : "'self'"
  const scheme = (m[1] ?? '').toLowerCase()
  let host = m[2].replace(/^[^@]*@/, '')
  if (/^\{[^}]*\}\./.test(host)) host = host.replace(/^\{[^}]*\}/, '*')
  // Anything else that is no plain host name cannot be named precisely: its scheme stands for it.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host) && !/^\[[0-9a-f:.]+\](:\d+)?$/i.test(host)) return scheme || null
  return `${scheme}${scheme ? '//' : ''}${host.toLowerCase()}`
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The bodies of the document's inline elements of that tag (scripts without a src). */
function inlineBodies(html: string, tag: 'script' | 'style'): string[] {
  const out: string[] = []
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi')
  for (const m of html.matchAll(re)) if (!/\ssrc\s*=/i.test(m[1] ?? '')) out.push(m[2])
  return out
}

const unique = (list: Array<string | null>) => [...new Set(list.filter((s): s is string => s !== null))]

/** The policy for a served page: only the app's own origin and the hosts its settings name. */
export function contentSecurityPolicy(settings: HostSettings, html: string): string {
  const api = [sourceOf(settings.apiBase), sourceOf(settings.uploadUrl)]
  const images = sourceOf(settings.imageHost)
  const tiles = sourceOf(settings.mapTiles)
  const directives: Array<[string, Array<string | null>]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineBodies(html, 'script').map(sha256)]],
    ['style-src', ["'self'", ...inlineBodies(html, 'style').map(sha256)]],
    // Uploads are shown from the service; picked pictures as local blobs before they are sent.
    ['img-src', ["'self'", 'data:', 'blob:', images, tiles, ...api]],
    ['media-src', ["'self'", 'blob:', images]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...api, sourceOf(settings.mapApiBase)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ')
}
