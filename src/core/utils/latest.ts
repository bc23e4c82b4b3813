/**
 * Stale answers are dropped: each call to `next` starts a new request generation, and only an
 * answer whose ticket is still the latest may be applied.
 */
export class LatestRequest {
  private generation = 0;

  next(): () => boolean {
    const ticket = ++this.generation;
    return () => ticket === this.generation;
  }
}
