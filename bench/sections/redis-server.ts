/*
 * Gives a benchmark a Redis to talk to, either one named by the environment or a child process
 * started here. A started child is polled with a raw PING until it answers, and only then is its
 * URL handed out. The caller owns the result and must call stop, which ends a started child but
 * leaves an environment-given Redis alone.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn, spawnSync } from 'node:child_process'
import { connect } from 'node:net'
import process from 'node:process'
import { freePorts } from '../../e2e/support/launch-server'

export interface BenchRedis {
  url: string
  stop: () => Promise<void>
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.setTimeout(500)
    // Redis accepts a plain text line as a command, so no client library is needed for this check.
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.once('data', (data) => {
      resolve(String(data).startsWith('+PONG'))
      socket.destroy()
    })
    socket.once('error', () => resolve(false))
    socket.once('timeout', () => {
      resolve(false)
      socket.destroy()
    })
  })
}

/**
 * A Redis of the bench's own on a free loopback port, nothing saved; TEST_REDIS_URL when given (npm test's).
 * Undefined when redis-server is not installed.
 */
export async function startBenchRedis(): Promise<BenchRedis | undefined> {
  if (process.env.TEST_REDIS_URL)
    return { url: process.env.TEST_REDIS_URL, stop: async () => {} }
  if (spawnSync('redis-server', ['--version']).error)
    return undefined
  const [port] = await freePorts(1) as [number]
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  child.once('error', () => {})
  const stop = (): Promise<void> => new Promise((done) => {
    // An exited child emits no second exit event, so waiting for one here would hang.
    if (child.exitCode !== null || child.signalCode !== null)
      return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
  // A refused connection fails at once, so a hundred tries with 100 ms pauses allow roughly ten
  // seconds for startup.
  for (let tries = 0; tries < 100; tries++) {
    if (await answersPing(port))
      return { url: `redis://127.0.0.1:${port}`, stop }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  // The child is ended before throwing, since the caller gets no stop function to do it with.
  await stop()
  throw new Error(`redis-server on port ${port} did not answer`)
}
