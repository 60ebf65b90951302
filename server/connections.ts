// Slow clients must not take the service's connections away from everyone else: each
// client address may hold only so many connections at once, and a client that sends its
// headers, its request or its next packet too slowly is cut off (the timeouts are set on
// the server in app.ts).
import type { Server } from 'node:net'

export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
