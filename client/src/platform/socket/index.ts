/** WebSocket with a connect time-out; the handle tells the close the app asked for from any other. */

export interface SocketEvents {
  onMessage: (text: string) => void
  /** `askedFor` is true only when the app itself closed the connection */
  onClose: (askedFor: boolean) => void
  onOpen?: () => void
}

export interface SocketHandle {
  close: () => void
  /** false when the connection is not open: nothing is queued */
  send: (text: string) => boolean
  readonly isOpen: boolean
}

export type SocketFactory = (url: string) => WebSocket

export function connectSocket(url: string, events: SocketEvents, timeoutMs: number, create: SocketFactory = address => new WebSocket(address)): SocketHandle {
  let askedFor = false
  let closed = false
  let socket: WebSocket | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const finish = (): void => {
    if (closed)
      return
    closed = true
    clearTimeout(timer)
    events.onClose(askedFor)
  }
  const handle: SocketHandle = {
    close() {
      askedFor = true
      socket?.close()
      finish()
    },
    send(text) {
      if (closed || socket?.readyState !== WebSocket.OPEN)
        return false
      socket.send(text)
      return true
    },
    get isOpen() {
      return !closed && socket?.readyState === WebSocket.OPEN
    },
  }

  try {
    socket = create(url)
  }
  catch (error) {
    // A malformed address throws at once; report it like any failed connection, after the caller has its handle.
    console.error('[socket]', url, error)
    timer = setTimeout(finish, 0)
    return handle
  }
  timer = setTimeout(() => {
    socket?.close()
    finish()
  }, timeoutMs)
  socket.addEventListener('open', () => {
    clearTimeout(timer)
    if (!closed)
      events.onOpen?.()
  })
  socket.addEventListener('message', (event: MessageEvent) => {
    // Only texts carry notices; binary frames are not part of the channels.
    if (typeof event.data === 'string' && !closed)
      events.onMessage(event.data)
  })
  socket.addEventListener('close', finish)
  return handle
}
