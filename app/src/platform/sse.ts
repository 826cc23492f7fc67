// Reader of a server-sent event stream, fed with text as it arrives.
export interface SseEvent {
  /** the last event id the stream has set, '' when none */
  id: string
  /** the event type, 'message' unless the stream named one */
  type: string
  data: string
}

/** Returns the feed: pass each decoded chunk; each complete event is handed to `onEvent`. */
export function createSseParser(onEvent: (e: SseEvent) => void): (chunk: string) => void {
  let pending = ''
  let id = ''
  let type = ''
  let data: string[] = []

  const line = (text: string) => {
    if (text === '') {
      if (data.length) onEvent({ id, type: type || 'message', data: data.join('\n') })
      data = []
      type = ''
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') data.push(value)
    else if (field === 'event') type = value
    else if (field === 'id' && !value.includes('\0')) id = value
  }

  return (chunk: string) => {
    pending += chunk
    // a trailing CR may be the first half of a CRLF: keep it until the next chunk
    const lines = pending.split(/\r\n|\r(?!$)|\n/)
    pending = lines.pop() ?? ''
    for (const l of lines) line(l)
  }
}
