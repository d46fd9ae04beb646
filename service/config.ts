// The sample service's settings, below both the app that resolves them and
// the route builder that hands them to every route.
import type { SmsSink } from './smsGateway'
import type { ScryptCost } from './passwords'
import type { HostSettings } from './protections'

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
  /** The scrypt cost new password hashes are made at; lower only in tests. */
  passwordCost: ScryptCost
  /** How long an order may stay unpaid before it is closed and its stock returned. */
  unpaidOrderTtlMs: number
  /** The hosts the app's settings name, for the pages' content security policy: the app's own .env unless given. */
  hostSettings: HostSettings
}
