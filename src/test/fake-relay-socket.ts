/**
 * The relay's end of the IM kit's WebSocket, driven by the test: install it with
 * `vi.stubGlobal('WebSocket', FakeSocket)` and clear `FakeSocket.all` before each case.
 */
export class FakeSocket {
  static readonly OPEN = 1
  static all: FakeSocket[] = []
  /** The socket the kit opened last. */
  static last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1]!
  }
  readyState = 0
  /** Every frame the kit sent, parsed. */
  readonly sent: any[] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close(code = 1000) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code })
  }
  // relay side
  accept() {
    this.readyState = 1
    this.onopen?.()
  }
  reply(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  /** The relay ends the socket; 1006 is a connection lost, 4003-4005 the relay's final closes. */
  drop(code = 1006) {
    this.close(code)
  }
}
