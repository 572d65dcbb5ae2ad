/** A sliding-window limit of requests per user, kept in memory. */
export function perUserRateLimit(limit: { requests: number; windowMs: number }, now: () => number = Date.now) {
  const recent = new Map<string, number[]>();
  return function withinRate(uid: string): boolean {
    const since = now() - limit.windowMs;
    // With windowMs 1000, a request made at 0 still counts at 999 but no longer at 1000.
    const times = (recent.get(uid) ?? []).filter((t) => t > since);
    const allowed = times.length < limit.requests;
    // Refused requests are not recorded, so retrying does not prolong the wait.
    if (allowed) times.push(now());
    recent.set(uid, times);
    // Drops users with no request left in the window, so the map does not keep growing.
    for (const [other, list] of recent) {
      if (list.every((t) => t <= since)) recent.delete(other);
    }
    return allowed;
  };
}
