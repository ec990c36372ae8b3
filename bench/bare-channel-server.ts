// A WebSocket server with nothing behind it (no token check, no database, no registry): the floor that
// the real server's channel figures are set against. GET /send?text=..&count=N sends to every client.
import { createServer } from 'node:http'
import process from 'node:process'
import { WebSocketServer } from 'ws'

const wss = new WebSocketServer({ noServer: true })
const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bare.invalid')
  if (url.pathname !== '/send') {
    response.writeHead(404).end()
    return
  }
  const text = url.searchParams.get('text') ?? '[0]'
  const count = Math.min(Number(url.searchParams.get('count')) || 1, 10_000)
  for (let i = 0; i < count; i++) {
    for (const ws of wss.clients)
      ws.send(text)
  }
  response.end(String(wss.clients.size))
})
server.on('upgrade', (request, socket, head) => {
  socket.on('error', () => socket.destroy())
  wss.handleUpgrade(request, socket, head, ws => ws.on('error', () => ws.terminate()))
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
})
process.once('SIGTERM', () => process.exit(0))
// the bench holds our stdin: when it ends, however it ended, so do we
process.stdin.on('end', () => process.exit(0)).resume()
