// A small client of WebDriver's HTTP protocol, enough to drive WebKitGTK's MiniBrowser through
// WebKitWebDriver: sessions, navigation, scripts, frames, pointer actions and screenshots.
// Elements are found and read by scripts in the page (see phone.ts); the driver is asked only
// for what a script cannot do: navigation, frames, a finger, keys and the screen's picture.

/** An element as the protocol hands it over: an object with one key, the element identifier. */
export type ElementRef = Record<string, string>

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
    readonly command: string,
  ) {
    super(`${command}: ${error}: ${message}`)
  }
}

interface Answer<T> {
  value: T | { error: string; message: string }
}

export class WebDriver {
  constructor(readonly base: string) {}

  async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.base + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    let answer: Answer<T>
    try {
      answer = JSON.parse(text) as Answer<T>
    } catch {
      throw new WebDriverError('bad answer', `${res.status} ${text.slice(0, 200)}`, `${method} ${path}`)
    }
    const v = answer.value as { error?: string; message?: string } | null
    if (!res.ok || (v && typeof v === 'object' && typeof v.error === 'string')) {
      throw new WebDriverError(v?.error ?? String(res.status), v?.message ?? text.slice(0, 200), `${method} ${path}`)
    }
    return answer.value as T
  }

  /** Whether the driver answers at all. */
  async ready(): Promise<boolean> {
    try {
      const status = await this.command<{ ready: boolean }>('GET', '/status')
      return status.ready
    } catch {
      return false
    }
  }

  async newSession(capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = await this.command<{ sessionId: string }>('POST', '/session', { capabilities: { alwaysMatch: capabilities } })
    return new Session(this, sessionId)
  }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A pointer action's step, as the protocol writes it. */
export type PointerStep =
  | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' | 'pointer' }
  | { type: 'pointerDown'; button: number }
  | { type: 'pointerUp'; button: number }
  | { type: 'pause'; duration: number }

export class Session {
  constructor(
    private readonly driver: WebDriver,
    readonly id: string,
  ) {}

  private c<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.driver.command<T>(method, `/session/${this.id}${path}`, body)
  }

  go(url: string): Promise<void> {
    return this.c('POST', '/url', { url })
  }
  url(): Promise<string> {
    return this.c('GET', '/url')
  }
  title(): Promise<string> {
    return this.c('GET', '/title')
  }
  back(): Promise<void> {
    return this.c('POST', '/back', {})
  }
  forward(): Promise<void> {
    return this.c('POST', '/forward', {})
  }
  refresh(): Promise<void> {
    return this.c('POST', '/refresh', {})
  }
  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.c('POST', '/window/rect', rect)
  }

  /** Runs `body` (a function body) in the current frame with `args`; its return value comes back as JSON. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.c('POST', '/execute/sync', { script: body, args })
  }

  /** Switches into the frame of an iframe element, or back to the page with null. */
  frame(element: ElementRef | null): Promise<void> {
    return this.c('POST', '/frame', { id: element })
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.c('POST', `/element/${Object.values(element)[0]}/value`, { text })
  }

  /** Key presses of each character of `text` (WebDriver's key codes included). */
  async keys(text: string): Promise<void> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ])
    await this.c('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] })
    await this.c('DELETE', '/actions')
  }

  /** One pointer's steps, then every input released. */
  async pointer(type: 'mouse' | 'touch', steps: PointerStep[]): Promise<void> {
    await this.c('POST', '/actions', { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: type }, actions: steps }] })
    await this.c('DELETE', '/actions')
  }

  /** The window's picture, PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.c<string>('GET', '/screenshot'), 'base64')
  }

  close(): Promise<void> {
    return this.c('DELETE', '')
  }
}
