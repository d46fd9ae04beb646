// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

/**
 * Runs the service as a real child process and judges it by its output. start() spawns it, records
 * it in children and resolves with the first line on stdout, from which portOf reads the port the
 * system picked. Children are stopped after each case, and the scratch folder goes at the end.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const scratch = mkdtempSync(join(tmpdir(), 'puhui-main-test-'))
const children: ChildProcess[] = []

afterEach(() => {
  // splice(0) empties the array as it hands the children over, so a later case does not signal
  // them again.
  for (const child of children.splice(0)) child.kill('SIGTERM')
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** Starts the service as `npm run serve` does and resolves its first output line. */
function start(env: Record<string, string>): Promise<string> {
  // PORT 0 asks the system for a free port. The caller's env is spread last, so its settings win
  // over these defaults.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SAMPLE_DIST_DIR: scratch, SAMPLE_UPLOAD_DIR: join(scratch, 'uploads'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // A line may arrive in several chunks, so the text is collected until a newline shows up.
      out += chunk.toString()
      if (out.includes('\n')) resolve(out.split('\n')[0])
    })
    // Any text on stderr counts as a failed start and becomes the error message, which the bad
    // setting case matches.
    child.stderr!.on('data', (chunk: Buffer) => reject(new Error(chunk.toString())))
    // The later kill also ends up here, but the promise is settled by then and the reject does
    // nothing.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

const portOf = (line: string) => /127\.0\.0\.1:(\d+)\//.exec(line)?.[1] ?? ''

describe('the service start line', () => {
  it('names the one address it listens on', async () => {
    const line = await start({})
    expect(line).toBe(`铺汇 sample service: http://127.0.0.1:${portOf(line)}/`)
  })

  it('listening on every interface, names this machine and each address a phone on the network can open', async () => {
    const line = await start({ HOST: '0.0.0.0' })
    const port = portOf(line)
    // Computed from the machine running the test; without a network address the expected line
    // simply ends after "on this machine".
    const lan = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((i) => i.family === 'IPv4' && !i.internal)
      .map((i) => `, http://${i.address}:${port}/ on the same network`)
    expect(line).toBe(`铺汇 sample service: http://127.0.0.1:${port}/ on this machine${lan.join('')}`)
    // The named address answers (the app is not built in this scratch folder).
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(503)
  })

  it('names a bad setting and stops', async () => {
    await expect(start({ SAMPLE_UNPAID_ORDER_MINUTES: 'soon' })).rejects.toThrow(/铺汇 sample service: SAMPLE_UNPAID_ORDER_MINUTES must be a number of minutes above 0, not "soon"/)
  })
})
