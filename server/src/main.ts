// Starts the host server on HOST:PORT and prints where it listens.
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  let app
  try {
    app = await buildApp({ ...settings, logger: { level: 'warn' } })
  } catch (err) {
    console.error(`Corvela could not start: ${(err as Error).message}`)
    process.exit(1)
  }
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    console.error(`Corvela could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`)
    await app.close()
    process.exit(1)
  }
  const addr = app.server.address() as AddressInfo
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  const scheme = settings.tlsCert !== '' && settings.tlsKey !== '' ? 'https' : 'http'
  console.log(`Corvela listening on ${scheme}://${host}:${addr.port}`)
  // The built-in demo password is public; one set through DEMO_PASSWORD is a secret and stays out of the log.
  const password = process.env.DEMO_PASSWORD ? '(as set in DEMO_PASSWORD)' : settings.demoPassword
  console.log(`Demo account: ${settings.demoAccount}  password: ${password}`)

  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    // Browsers keep connections open; do not wait for their idle timeout.
    setTimeout(() => app.server.closeAllConnections(), 2000).unref()
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
