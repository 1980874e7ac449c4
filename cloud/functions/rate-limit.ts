// Sliding-window call counts kept in memory, per key.
import type { RateLimiter } from './context';

export class MemoryRateLimiter implements RateLimiter {
  private readonly calls = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  take(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    // A call exactly windowMs old has left the window: at now 5000 with windowMs 1000, a time of
    // 4000 is dropped and 4001 is kept.
    const recent = (this.calls.get(key) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= max) {
      // The refused call itself is not recorded, so retrying does not prolong the block.
      this.calls.set(key, recent);
      return false;
    }
    recent.push(now);
    this.calls.set(key, recent);
    if (this.calls.size > 10_000) this.sweep(now, windowMs);
    return true;
  }

  private sweep(now: number, windowMs: number): void {
    for (const [k, times] of this.calls) if (!times.some((t) => t > now - windowMs)) this.calls.delete(k);
  }
}
