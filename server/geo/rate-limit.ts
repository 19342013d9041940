/**
 * Requests per client address in the current minute of the stand's clock. Only the current
 * minute is kept, so the table never holds more clients than called in one minute.
 */
export class PerClientRate {
  private minute = -1
  private readonly counts = new Map<string, number>()
  constructor(private readonly perMinute: number, private readonly now: () => number) {}

  /** Counts the request; false when the client is past its share this minute. */
  take(client: string): boolean {
    const minute = Math.floor(this.now() / 60)
    if (minute !== this.minute) {
      this.minute = minute
      this.counts.clear()
    }
    const n = (this.counts.get(client) ?? 0) + 1
    this.counts.set(client, n)
    return n <= this.perMinute
  }

  /** Seconds until the next minute begins. */
  retryAfter(): number {
    return 60 - (this.now() % 60)
  }
}
