import type { TestServer } from '../test-support'
import type { ChannelListener, ChannelOpened } from './listener'
import { WebSocket } from 'ws'
import { loginToken, TEST_PASSWORD } from '../test-support'
import { createChannelListener } from './listener'

export interface TestChannels {
  listener: ChannelListener
  port: number
  /**
   * Resolves once the texts of every opening so far are sent. A client's open comes before them (they are read
   * from the records), so a text a test sends right after an open could overtake them.
   */
  openingsSent: () => Promise<void>
}

/** A real channel listener on an ephemeral port, wired as main.ts wires it. */
export async function startChannels(server: TestServer): Promise<TestChannels> {
  const { channels, sessions, noticeService } = server.ctx
  const pending = new Set<Promise<void>>()
  const opened: ChannelOpened = (address, user, ws) => {
    const opening = noticeService.channelOpened(address, user, ws)
    pending.add(opening)
    const settled = () => pending.delete(opening)
    opening.then(settled, settled)
    return opening
  }
  const listener = createChannelListener(channels, sessions, opened)
  return {
    listener,
    port: await listener.listen(0, '127.0.0.1'),
    openingsSent: async () => {
      await Promise.allSettled([...pending])
    },
  }
}

/** An open channel connection that keeps every text it gets. */
export interface ChannelClient {
  texts: string[]
  /** the close code, once the server has closed the connection */
  closed: Promise<number>
  close: () => Promise<void>
}

export function openChannel(port: number, path: string, token: string): Promise<ChannelClient> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}?token=${token}`)
    const texts: string[] = []
    // listen before open: the offline channel speaks as soon as it is registered
    ws.on('message', data => texts.push(String(data)))
    const closed = new Promise<number>(resolve => ws.once('close', code => resolve(code)))
    ws.once('open', () => done({
      texts,
      closed,
      close: () => new Promise((closed) => {
        if (ws.readyState === ws.CLOSED)
          return closed()
        ws.once('close', () => closed())
        ws.close()
      }),
    }))
    ws.once('error', fail)
  })
}

/** Registers a fire-system user of the item and answers its id and token. */
export async function fireUser(server: TestServer, itemsId: number, roleId: number, username: string): Promise<{ id: number, token: string }> {
  const res = await server.call('POST', '/csm/v1/user/register', { itemsId, roleId, username, phone: '13800000000', password: TEST_PASSWORD })
  if (res.body.code !== 200)
    throw new Error(`registration of ${username} refused: ${res.body.msg}`)
  // approved as an administrator of the item would
  const id = (await server.ctx.accounts.findByUsername('fire', username))!.id
  await server.ctx.accounts.approve(id)
  return { id, token: await loginToken(server, username) }
}
