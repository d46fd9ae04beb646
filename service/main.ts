// Starts the sample service: `tsx service/main.ts [--port N]` (or env PORT, HOST).
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildApp, optionsFromEnv } from './app'

function portFrom(args: string[], env: string | undefined): number {
  let text = env || '8787'
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port') text = args[++i] ?? ''
    else if (args[i].startsWith('--port=')) text = args[i].slice('--port='.length)
  }
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`铺汇 sample service: bad port "${text}"`)
    process.exit(1)
  }
  return port
}

const port = portFrom(process.argv.slice(2), process.env.PORT)
const host = process.env.HOST || '127.0.0.1'
let options: ReturnType<typeof optionsFromEnv>
try {
  options = optionsFromEnv()
} catch (err) {
  console.error(`铺汇 sample service: ${(err as Error).message}`)
  process.exit(1)
}
const app = buildApp(options)

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`铺汇 sample service: cannot listen on ${host}:${port}: ${(err as Error).message}`)
  process.exit(1)
}

/** The machine's own IPv4 addresses on its networks: what a phone beside it can reach. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address)
}

const address = app.server.address() as AddressInfo
const url = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${address.port}/`
// Listening on every interface: "0.0.0.0" cannot be opened, so name the addresses that can.
const wildcard = address.address === '0.0.0.0' || address.address === '::'
const shown = wildcard
  ? [`${url('127.0.0.1')} on this machine`, ...lanAddresses().map((a) => `${url(a)} on the same network`)].join(', ')
  : url(address.address)
console.log(`铺汇 sample service: ${shown}${app.sample.config.testHooks ? ' (test hooks on)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
