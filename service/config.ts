// The sample service's settings, below both the app that resolves them and
// the route builder that hands them to every route.
import type { SmsSink } from './smsGateway'

export interface ServiceConfig {
  /** Adds the /__test/ routes and the request log. */
  testHooks: boolean
  dataDir: string
  uploadDir: string
  /** The built app (vite's output). */
  distDir: string
  /** The code every SMS send delivers (for deterministic tests); null: a fresh random code per send. */
  smsCode: string | null
  /** Where the stand-in SMS gateway delivers its messages: the service's terminal unless given. */
  smsSink: SmsSink
  sessionTtlMs: number
}
