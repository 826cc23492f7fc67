import { expect, it } from 'vitest'
import { createSseParser, type SseEvent } from './sse'

it('reads events however the stream is cut, with any line ending, skipping comments', () => {
  const text = 'retry: 2000\r\n\r\n: ping\n\nid: 7\ndata: {"a":\ndata: 1}\n\nevent: other\r\ndata: x\r\rdata: no id line\n\n'
  for (const size of [1, 2, 5, text.length]) {
    const got: SseEvent[] = []
    const feed = createSseParser((e) => got.push(e))
    for (let i = 0; i < text.length; i += size) feed(text.slice(i, i + size))
    expect(got).toEqual([
      { id: '7', type: 'message', data: '{"a":\n1}' },
      { id: '7', type: 'other', data: 'x' },
      { id: '7', type: 'message', data: 'no id line' },
    ])
  }
})
