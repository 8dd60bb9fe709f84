import { createServer, type Socket } from 'node:net'

/**
 * Test fixture: providers that fail the way real ones do. `silent` takes connections and never
 * answers (a provider slower than any time-out); `gone` is an address where nothing listens.
 */
export async function silentProvider(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => undefined)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}

export async function goneProvider(): Promise<string> {
  const { url, close } = await silentProvider()
  await close()
  return url
}
