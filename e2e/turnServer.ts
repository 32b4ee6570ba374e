// A TURN relay on loopback for call tests: Debian's coturn (`turnserver`), one per worker, on a
// free UDP port, listening and relaying on 127.0.0.1 only, with long-term credentials and
// loopback peers allowed (both call pages are on 127.0.0.1). Started when a test first asks for
// `turn`, stopped with the worker.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createSocket } from 'node:dgram'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from './fixtures'

export interface TurnServer {
  /** `turn:127.0.0.1:<port>?transport=udp` */
  url: string
  username: string
  credential: string
  /** The relay's entry for a server list, marked metered or not. */
  entry(metered: boolean): { urls: string; username: string; credential: string; metered: boolean }
}

const USERNAME = 'zembrin-test'
const CREDENTIAL = 'relay-test-secret'
// The listening port and the relay ports of each worker lie below the kernel's ephemeral range,
// so that no page's own socket can take them between the choice and the server's start.
const LISTEN_PORT_BASE = 19_000
const RELAY_PORTS_BASE = 20_000
const RELAY_PORTS_PER_WORKER = 100

/** Resolves once the server answers a STUN binding request on `port`. */
function answersStun(
  port: number,
  proc: ChildProcess,
  log: () => string,
  timeoutMs = 20_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4')
    const request = Buffer.alloc(20)
    request.writeUInt16BE(0x0001, 0)
    request.writeUInt32BE(0x2112a442, 4)
    randomBytes(12).copy(request, 8)
    let settled = false
    const done = (err?: Error) => {
      if (settled) return
      settled = true
      clearInterval(again)
      clearTimeout(limit)
      socket.close()
      if (err) reject(err)
      else resolve()
    }
    socket.on('message', (msg) => {
      if (msg.length >= 20 && msg.readUInt16BE(0) === 0x0101) done()
    })
    const ask = () => socket.send(request, port, '127.0.0.1')
    const again = setInterval(ask, 100)
    const limit = setTimeout(
      () => done(new Error(`turnserver did not answer:\n${log()}`)),
      timeoutMs,
    )
    proc.once('exit', (code) => done(new Error(`turnserver exited (${code}):\n${log()}`)))
    proc.once('error', (err) => done(err))
    ask()
  })
}

export const test = base.extend<object, { turn: TurnServer }>({
  turn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = LISTEN_PORT_BASE + workerInfo.parallelIndex
      const minPort = RELAY_PORTS_BASE + workerInfo.parallelIndex * RELAY_PORTS_PER_WORKER
      const dir = mkdtempSync(join(tmpdir(), 'zembrin-turn-'))
      const proc = spawn(
        'turnserver',
        [
          '-n',
          '--listening-ip=127.0.0.1',
          '--relay-ip=127.0.0.1',
          `--listening-port=${port}`,
          `--min-port=${minPort}`,
          `--max-port=${minPort + RELAY_PORTS_PER_WORKER - 1}`,
          '--lt-cred-mech',
          `--user=${USERNAME}:${CREDENTIAL}`,
          '--realm=zembrin.test',
          '--allow-loopback-peers',
          '--fingerprint',
          '--no-tcp',
          '--no-tls',
          '--no-dtls',
          '--no-cli',
          '--no-rfc5780',
          '--no-software-attribute',
          '--relay-threads=1',
          `--db=${join(dir, 'turndb')}`,
          `--pidfile=${join(dir, 'turnserver.pid')}`,
          '--log-file=stdout',
          '--simple-log',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      )
      // The server's last lines, for the error when it does not come up.
      let tail = ''
      const keep = (chunk: Buffer) => {
        tail = (tail + chunk.toString()).slice(-2_000)
      }
      proc.stdout?.on('data', keep)
      proc.stderr?.on('data', keep)
      const exited = new Promise((resolve) => {
        proc.once('exit', resolve)
        proc.once('error', resolve)
      })
      try {
        await answersStun(port, proc, () => tail)
        const url = `turn:127.0.0.1:${port}?transport=udp`
        await use({
          url,
          username: USERNAME,
          credential: CREDENTIAL,
          entry: (metered) => ({ urls: url, username: USERNAME, credential: CREDENTIAL, metered }),
        })
      } finally {
        proc.kill('SIGTERM')
        await exited
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
})

export { expect } from './fixtures'
