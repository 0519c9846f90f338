// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createWebPush, PUSH_CLIENT_KEY, requestNotificationPermission, sseReader, STALE_STREAM_MS } from './push'

describe('server-sent event reading', () => {
  // A row holds the chunks as they arrive and what must come out, an id without data marked with
  // '#'. In the CRLF row the keep-alive block yields nothing, and the id 4 goes along as a second
  // argument this test ignores.
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event split across chunks', ['da', 'ta: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['two events in one chunk', ['data: 1\n\ndata: 2\n\n'], ['1', '2']],
    ['a data field spread over lines', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['comments, ids and CRLF', [': keep-alive\r\n\r\nid: 4\r\nevent: push\r\ndata:x\r\n\r\n'], ['x']],
    ['an unfinished event', ['data: 1\n\ndata: 2\n'], ['1']],
    ['an id without data', ['id: 12\n: connected\n\ndata: x\n\n'], ['#12', 'x']],
  ])('reads %s', (_, chunks, expected) => {
    const got: string[] = []
    const feed = sseReader(
      (d) => got.push(d),
      (id) => got.push('#' + id),
    )
    // One reader takes all the chunks, because it holds the unfinished tail between calls. In 'an
    // unfinished event' the text 'data: 2\n' stays in that buffer, as no blank line has ended it.
    for (const c of chunks) feed(c)
    expect(got).toEqual(expected)
  })
})

/** A fetch whose streams the test writes into and ends. */
function streams() {
  // A request is recorded before it is answered, so the length counts the attempts, those refused
  // or failed included.
  const opened: Array<{
    url: string
    headers: Record<string, string>
    write(s: string): void
    end(): void
    signal?: AbortSignal
  }> = []
  // Read anew at each request: setStatus changes the answer to later connections and leaves a
  // stream already open alone.
  let status = 200
  const fn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The stream calls start while it is being constructed, so the controller is set before
    // anything below uses it.
    let ctl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
    const enc = new TextEncoder()
    // As with a real fetch, an abort makes the waiting read reject. That is how open() reaches its
    // catch, where it tells a deliberate stop from a stale stream.
    init.signal?.addEventListener('abort', () => ctl.error(new Error('aborted')))
    opened.push({
      url: String(input),
      headers: init.headers as Record<string, string>,
      signal: init.signal ?? undefined,
      write: (s) => ctl.enqueue(enc.encode(s)),
      end: () => ctl.close(),
    })
    return new Response(status === 200 ? body : '', { status })
  }) as typeof fetch
  return { fn, opened, setStatus: (s: number) => (status = s) }
}

/**
 * Moves the clock by nothing but lets the chained promises of fetch and read run. A retry pause of
 * 1 s or more does not elapse here, so a test sees the state before the reopening.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('web push', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  function setup() {
    const s = streams()
    const taps: PushMessage[] = []
    const shown: string[] = []
    // Holds the tap callback of the message presented last; until one is presented, tap() does
    // nothing.
    let tapShown: (() => void) | null = null
    const push = createWebPush({
      streamUrl: '/push/stream',
      store: localStorage,
      fetch: s.fn,
      present: (msg, onTap) => {
        shown.push(msg.content)
        tapShown = onTap
      },
    })
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    push.onTap((m) => taps.push(m))
    return { ...s, push, got, taps, shown, tap: () => tapShown?.() }
  }

  it('keeps one random client id across restarts', () => {
    // A further createWebPush stands for a restart of the app: the two instances share nothing but
    // the store, so an equal id must have come from there.
    const first = createWebPush({ streamUrl: '/s', store: localStorage }).clientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem(PUSH_CLIENT_KEY)).toBe(first)
    expect(createWebPush({ streamUrl: '/s', store: localStorage }).clientId()).toBe(first)
    localStorage.clear()
    expect(createWebPush({ streamUrl: '/s', store: localStorage }).clientId()).not.toBe(first)
  })

  it('opens the stream with the client id and token, and delivers each message once', async () => {
    const { push, opened, got, shown, taps, tap } = setup()
    push.connect('T1')
    await settle()
    expect(opened).toHaveLength(1)
    expect(opened[0].url).toBe(`/push/stream?cid=${push.clientId()}`)
    expect(opened[0].headers['user-token']).toBe('T1')
    opened[0].write('data: {"content":"您的订单待接单","payload":{"order_sn":"S1"}}\n\n')
    // Neither block becomes a message: the first is not JSON and the second has no content string.
    // asMessage answers null for both, and reading goes on.
    opened[0].write('data: not json\n\ndata: {"payload":{}}\n\n')
    await settle()
    expect(got).toEqual([{ content: '您的订单待接单', payload: { order_sn: 'S1' } }])
    expect(shown).toEqual(['您的订单待接单'])
    tap()
    expect(taps).toEqual(got)
  })

  it("shows a push once whether it came through the stream, the service worker or both, and takes the worker's taps", async () => {
    const s = streams()
    const shown: string[] = []
    const taps: PushMessage[] = []
    // A placeholder until createWebPush hands its own listener to the worker dependency, which it
    // does before it returns.
    let fromWorker: (m: { type: 'push' | 'tap'; msg: PushMessage }) => void = () => {}
    const push = createWebPush({
      streamUrl: '/s',
      store: localStorage,
      fetch: s.fn,
      present: (m) => void shown.push(m.content),
      worker: (l) => (fromWorker = l),
    })
    push.onTap((m) => taps.push(m))
    push.connect('T1')
    await settle()
    // Push 7 comes first by the stream and push 8 first by the worker, so both orders are tried.
    // The second arrival finds its number among those shown lately and is dropped.
    s.opened[0].write('id: 7\ndata: {"content":"您的订单待接单"}\n\n')
    await settle()
    fromWorker({ type: 'push', msg: { content: '您的订单待接单', id: 7 } })
    fromWorker({ type: 'push', msg: { content: 'Farvenn搬家提醒您,您的订单状态已改变,请及时查看', id: 8 } })
    s.opened[0].write('id: 8\ndata: {"content":"Farvenn搬家提醒您,您的订单状态已改变,请及时查看"}\n\n')
    await settle()
    expect(shown).toEqual(['您的订单待接单', 'Farvenn搬家提醒您,您的订单状态已改变,请及时查看'])
    // A tap skips the check for duplicates: number 7 has been shown already, yet its tap must
    // still reach the listeners.
    fromWorker({ type: 'tap', msg: { content: '您的订单待接单', id: 7 } })
    expect(taps).toEqual([{ content: '您的订单待接单', id: 7 }])
  })

  it("ends the phone's Web Push subscription when the engineer signs out", async () => {
    const unsubscribe = vi.fn(async () => true)
    const registration = { pushManager: { getSubscription: async () => ({ unsubscribe }) } }
    // unsubscribeWebPush returns at once unless both PushManager and navigator.serviceWorker
    // exist, so the test provides both.
    vi.stubGlobal('PushManager', class {})
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => registration },
    })
    try {
      const { push } = setup()
      push.connect('T1')
      await settle()
      expect(unsubscribe).not.toHaveBeenCalled()
      push.disconnect()
      // disconnect does not wait for the unsubscribing, which passes through several awaits; they
      // need this turn to finish.
      await settle()
      expect(unsubscribe).toHaveBeenCalledTimes(1)
    } finally {
      // unstubAllGlobals restores just what stubGlobal set. This property must be removed by hand,
      // which its configurable flag allows, or later tests would find a service worker.
      Reflect.deleteProperty(navigator, 'serviceWorker')
      vi.unstubAllGlobals()
    }
  })

  it('reopens a dropped stream after a growing pause, reset by a good connection', async () => {
    const { push, opened, setStatus } = setup()
    push.connect('T1')
    await settle()
    // Set before the stream ends, so that the reopenings meet the 503.
    setStatus(503)
    opened[0].end()
    await settle()
    // The pauses double: 1 s, 2 s, 4 s.
    for (const [wait, count] of [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
      [3999, 3],
      [1, 4],
    ]) {
      // The waits come in pairs, one stopping 1 ms short of the pause and one completing it: 999 +
      // 1, then 1999 + 1, then 3999 + 1.
      await vi.advanceTimersByTimeAsync(wait)
      expect(opened).toHaveLength(count)
    }
    setStatus(200)
    // The fourth failure in a row set a pause of 1000 * 2 ** 3 = 8000 ms, after which the fifth
    // request is answered well.
    await vi.advanceTimersByTimeAsync(8000)
    expect(opened).toHaveLength(5)
    // A 200 alone does not reset the pause; received bytes do. Without this write the next wait
    // would be 16 s instead of the 1 s checked below.
    opened[4].write(': connected\n\n')
    await settle()
    opened[4].end()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toHaveLength(6)
  })

  it('keeps delivering when one listener fails', async () => {
    const { push, opened, got } = setup()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered after the listener that fills got, so 'a' arrives there before the throw. Should
    // the error escape into the reading loop, it is 'b' that would be lost.
    push.onReceive(() => {
      throw new Error('sound refused')
    })
    push.connect('T1')
    await settle()
    opened[0].write('data: {"content":"a"}\n\ndata: {"content":"b"}\n\n')
    await settle()
    expect(got.map((m) => m.content)).toEqual(['a', 'b'])
    expect(opened).toHaveLength(1)
    errors.mockRestore()
  })

  it('stops for good when the token is refused', async () => {
    const { push, opened, setStatus } = setup()
    setStatus(401)
    push.connect('expired')
    // Far longer than the first pause of 1 s and the longest of 30 s, so a retry, had one been
    // scheduled, would have shown.
    await vi.advanceTimersByTimeAsync(120000)
    expect(opened).toHaveLength(1)
  })

  it('closes the stream on disconnect and delivers nothing more', async () => {
    const { push, opened, got } = setup()
    push.connect('T1')
    await settle()
    push.disconnect()
    await vi.advanceTimersByTimeAsync(120000)
    expect(opened).toHaveLength(1)
    // The abort comes from stop() and not from the silence timer, so the catch in open() schedules
    // no retry.
    expect(opened[0].signal?.aborted).toBe(true)
    expect(got).toEqual([])
  })

  it('a new connect replaces the old stream instead of adding one', async () => {
    const { push, opened } = setup()
    push.connect('T1')
    await settle()
    push.connect('T2')
    await settle()
    expect(opened.map((o) => [o.headers['user-token'], o.signal?.aborted])).toEqual([
      ['T1', true],
      ['T2', false],
    ])
    // This just reaches the silence limit of the second stream, whose reopening would follow 1 s
    // later. A longer wait here would count a third stream.
    await vi.advanceTimersByTimeAsync(60000)
    expect(opened).toHaveLength(2)
  })
})

describe('the push channel as the engineer should know it', () => {
  beforeEach(() => {
    // createWebPush takes Date.now when it is called, so the fake clock must be in place before
    // setup() for the times below to hold.
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  function setup() {
    const s = streams()
    const push = createWebPush({ streamUrl: '/push/stream', store: null, fetch: s.fn })
    // Collects the last number heard before the gap, not the newest one the backend told.
    const missed: number[] = []
    push.onMissed((after) => missed.push(after))
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    return { ...s, push, missed, got }
  }

  it('is connected once the stream answers, and reports since when it has been down across retries', async () => {
    const { push, opened, setStatus } = setup()
    expect(push.health().stream).toBe('off')
    push.connect('T1')
    // Set before connect returns, while the request is still unanswered.
    expect(push.health().stream).toBe('connecting')
    await settle()
    expect(push.health()).toMatchObject({ stream: 'connected', downSince: null })
    setStatus(503)
    // Moves the clock without firing timers, so the drop that follows is stamped with this time.
    vi.setSystemTime(2_000_000)
    opened[0].end()
    await settle()
    expect(push.health()).toMatchObject({ stream: 'reconnecting', downSince: 2_000_000 })
    // Covers the pauses of 1 s and 2 s, both ending in a 503. lost() keeps a downSince already
    // set, so these failures do not move it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(opened.length).toBeGreaterThan(1)
    expect(push.health().downSince).toBe(2_000_000)
    setStatus(200)
    await vi.advanceTimersByTimeAsync(8000)
    expect(push.health()).toMatchObject({ stream: 'connected', downSince: null })
    push.disconnect()
    expect(push.health().stream).toBe('off')
  })

  it('says the session was refused instead of retrying for ever', async () => {
    const { push, setStatus } = setup()
    setStatus(401)
    push.connect('expired')
    await settle()
    expect(push.health()).toMatchObject({ stream: 'refused', downSince: 1_000_000 })
  })

  it('keeps the last push received with its time and number', async () => {
    const { push, opened, got } = setup()
    push.connect('T1')
    await settle()
    vi.setSystemTime(1_500_000)
    opened[0].write('id: 7\ndata: {"content":"您的订单待接单"}\n\n')
    await settle()
    // The id line arrives as text and is delivered as the number 7. toEqual treats an undefined
    // payload like an absent one.
    expect(got).toEqual([{ content: '您的订单待接单', payload: undefined, id: 7 }])
    expect(push.health().lastReceived).toEqual({ at: 1_500_000, content: '您的订单待接单' })
  })

  it('reopens a stream that fell silent without closing', async () => {
    const { push, opened } = setup()
    push.connect('T1')
    await settle()
    // A comment delivers nothing but is a sign of life: it restarts the silence timer, so the 60 s
    // count from here.
    opened[0].write(': connected\n\n')
    await vi.advanceTimersByTimeAsync(STALE_STREAM_MS - 1)
    expect(opened[0].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened[0].signal?.aborted).toBe(true)
    // The abort was the channel's own, marked stale, so it leads to a retry where a disconnect
    // would end in 'off'.
    expect(push.health().stream).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toHaveLength(2)
  })

  // The columns are the chunks on the first stream, the chunk on the reopened one and the reported
  // numbers. In the first row 4 is the last seen and 6 is told, so 4 is reported; in the third
  // nothing was seen before 9, so there is no gap to measure.
  it.each([
    [
      'told a newer number on reopening',
      ['id: 3\n: connected\n\n', 'id: 4\ndata: {"content":"a"}\n\n'],
      'id: 6\n: connected\n\n',
      [4],
    ],
    [
      'told the number it already has',
      ['id: 3\n: connected\n\n', 'id: 4\ndata: {"content":"a"}\n\n'],
      'id: 4\n: connected\n\n',
      [],
    ],
    ['told a number at the first connect only', [], 'id: 9\n: connected\n\n', []],
  ])('reports missed pushes when %s', async (_, first, second, expected) => {
    const { push, opened, missed } = setup()
    push.connect('T1')
    await settle()
    for (const chunk of first) opened[0].write(chunk)
    await settle()
    opened[0].end()
    await vi.advanceTimersByTimeAsync(1000)
    opened[opened.length - 1].write(second)
    await settle()
    expect(missed).toEqual(expected)
  })

  it('reopens at once when the network returns instead of waiting out the pause', async () => {
    const s = streams()
    let online = () => {}
    const push = createWebPush({
      streamUrl: '/push/stream',
      store: null,
      fetch: s.fn,
      onOnline: (fn) => void (online = fn),
    })
    s.setStatus(503)
    push.connect('T1')
    // The requests fall at 0, 1, 3, 7 and 15 s, which makes five. The next pause would be 32 s,
    // capped at 30 s.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000)
    const tries = s.opened.length
    s.setStatus(200)
    online()
    await settle()
    expect(s.opened).toHaveLength(tries + 1)
    expect(push.health().stream).toBe('connected')
    // The pause it cut short does not open a second stream later.
    await vi.advanceTimersByTimeAsync(30000)
    // The 30 s span the whole pause that was cut short, yet stay under the 60 s after which the
    // silent new stream would be reopened for its own sake.
    expect(s.opened).toHaveLength(tries + 1)
  })

  it('follows a backend whose numbering started again', async () => {
    const { push, opened, missed } = setup()
    push.connect('T1')
    await settle()
    // 50 is the first number and reports nothing; 2 is lower and is taken over quietly; 5 is above
    // 2, so pushes after 2 were missed. Had 50 been kept as the highest, the 5 would go unnoticed.
    for (const id of [50, 2, 5]) {
      opened[opened.length - 1].write(`id: ${id}\n: connected\n\n`)
      await settle()
      opened[opened.length - 1].end()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(missed).toEqual([2])
  })

  it('forgets what it saw when the session changes', async () => {
    const { push, opened, missed } = setup()
    push.connect('T1')
    await settle()
    opened[0].write('id: 3\n: connected\n\n')
    await settle()
    // connect clears the last seen number. Otherwise the 50 told to the new session would be
    // reported as a gap after 3.
    push.connect('T2')
    await settle()
    opened[1].write('id: 50\n: connected\n\n')
    await settle()
    expect(missed).toEqual([])
  })
})

describe('notification permission', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with the permission %s asks the browser %i time(s)', (permission, asked) => {
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission, requestPermission }),
    )
    // Not awaited: the permission check and the call to the browser both run before the function
    // first waits.
    requestNotificationPermission()
    expect(requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('is not asked when the stream opens, only when the app asks', () => {
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission: 'default', requestPermission }),
    )
    // The fetch never settles, so the channel stays 'connecting' and starts no retry or silence
    // timer while the test looks at the permission.
    const push = createWebPush({
      streamUrl: 'http://127.0.0.1:1/push/stream',
      store: null,
      fetch: vi.fn(() => new Promise<Response>(() => {})),
    })
    push.connect('tok')
    expect(requestPermission).not.toHaveBeenCalled()
    push.requestPermission()
    expect(requestPermission).toHaveBeenCalledTimes(1)
    push.disconnect()
  })
})
