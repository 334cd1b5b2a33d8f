/**
 * Orders overlapping loads: each load asks `begin()` for a ticket and applies its
 * result only while the ticket is still the newest, so a slow older load can never
 * overwrite the figures of a newer one.
 */
export class LatestWins {
  private latest = 0;

  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
