// Where this machine's WebKit is: Debian's WebKitGTK WebDriver, the MiniBrowser it drives and
// the virtual display it needs (it has no headless mode).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { WebDriver } from './webdriver'

export interface Engine {
  driver: string
  browser: string
  xvfb: string
}

/** The packages that bring each piece, for the message when one is missing. */
export const PACKAGES = 'webkit2gtk-driver xvfb'

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_BROWSER) return existsSync(process.env.WEBKIT_BROWSER) ? process.env.WEBKIT_BROWSER : undefined
  const versions = ['webkit2gtk-4.1', 'webkit2gtk-4.0']
  // Debian keeps it under /usr/lib/<arch>/webkit2gtk-4.1/, other systems under /usr/libexec/
  const candidates = versions.map((v) => join('/usr/libexec', v, 'MiniBrowser'))
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    let arches: string[]
    try {
      arches = readdirSync(lib)
    } catch {
      continue
    }
    for (const arch of arches) candidates.push(...versions.map((v) => join(lib, arch, v, 'MiniBrowser')))
  }
  return candidates.find((p) => existsSync(p))
}

/** The engine's pieces, or what is missing. */
export function findEngine(): Engine | { missing: string[] } {
  const named = process.env.WEBKIT_DRIVER
  const driver = named ? (existsSync(named) ? named : undefined) : onPath('WebKitWebDriver')
  const browser = miniBrowser()
  const xvfb = onPath('Xvfb')
  if (driver && browser && xvfb) return { driver, browser, xvfb }
  return {
    missing: [!driver && 'WebKitWebDriver', !browser && 'MiniBrowser', !xvfb && 'Xvfb'].filter((s): s is string => !!s),
  }
}

// An iPhone's window: 390 × 844 CSS pixels. The MiniBrowser window is never narrower than 447
// device pixels, so its pixels are made larger instead.
export const WINDOW = { width: 447, height: 1006 }
const DPI_SCALE = (447 / 390).toFixed(5)
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'

async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as { port: number }).port
  await new Promise((r) => s.close(r))
  return port
}

export interface RunningEngine {
  webdriver: WebDriver
  capabilities: Record<string, unknown>
  stop: () => Promise<void>
}

function stopped(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const t = setTimeout(() => p.kill('SIGKILL'), 3000)
    p.once('exit', () => {
      clearTimeout(t)
      resolve()
    })
    p.kill('SIGTERM')
  })
}

/** A virtual display of its own and a driver on it; one browser session at a time. */
export async function startEngine(engine: Engine, port?: number): Promise<RunningEngine> {
  // -displayfd: the server picks a free display itself and says which, so workers do not race
  const xvfb = spawn(engine.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1100x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let xlog = ''
  xvfb.stderr!.on('data', (c: Buffer) => (xlog = (xlog + c.toString()).slice(-2000)))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream
    fd3.on('data', (c: Buffer) => {
      out += c.toString()
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${xlog}`)))
    setTimeout(() => reject(new Error(`Xvfb gave no display within 10 s: ${xlog}`)), 10_000)
  })
  const driverPort = port ?? (await freePort())
  const driver = spawn(engine.driver, [`--port=${driverPort}`], {
    env: { ...process.env, DISPLAY: display, GDK_DPI_SCALE: DPI_SCALE, GDK_BACKEND: 'x11' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let dlog = ''
  for (const s of [driver.stdout!, driver.stderr!]) s.on('data', (c: Buffer) => (dlog = (dlog + c.toString()).slice(-4000)))
  const webdriver = new WebDriver(`http://127.0.0.1:${driverPort}`)
  const end = Date.now() + 15_000
  while (!(await webdriver.ready())) {
    if (driver.exitCode !== null || Date.now() > end) {
      await stopped(driver)
      await stopped(xvfb)
      throw new Error(`WebKitWebDriver did not start on port ${driverPort}: ${dlog}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    webdriver,
    capabilities: {
      'webkitgtk:browserOptions': { binary: engine.browser, args: ['--automation', `--user-agent=${IPHONE_UA}`] },
    },
    stop: async () => {
      await stopped(driver)
      await stopped(xvfb)
    },
  }
}
