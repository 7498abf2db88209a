/** What the app asks of the browser's geolocation. */
export type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

interface Watcher {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
}

interface OneTimeRequest {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
  done: boolean;
}

/**
 * The browser's geolocation as the one source of positions for the whole app: the map
 * page's one-time request and every map's my-location layer, which watches.
 *
 * Chromium answers a one-time request that is made while a watch of the same page runs
 * only when the position next changes. A still phone never changes it, so a map opened
 * while an earlier map's layer still watched (from one map to another through the menu)
 * waited out its whole time-out. Here the layers share one watch of the browser, and a
 * one-time request made while it runs takes the watch's position, which the watch keeps
 * up to date; when the watch ends first, the request is asked of the browser again.
 */
export class SharedGeolocation implements BrowserGeolocation {
  private readonly watchers = new Map<number, Watcher>();
  private readonly waiting = new Set<OneTimeRequest>();
  private browserWatch: number | null = null;
  /** The watch's latest position, while the watch runs. */
  private latest: GeolocationPosition | null = null;
  private nextId = 1;

  constructor(private readonly browser: BrowserGeolocation) {}

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): void {
    const request: OneTimeRequest = { success, error, options, done: false };
    const latest = this.latest;
    if (this.browserWatch !== null && latest) {
      // Answered in a turn of its own, as the browser would.
      setTimeout(() => this.answer(request, latest), 0);
      return;
    }
    this.waiting.add(request);
    this.ask(request);
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watchers.set(id, { success, error });
    if (this.browserWatch === null) {
      try {
        this.browserWatch = this.browser.watchPosition(
          (position) => this.moved(position),
          (failure) => this.watchFailed(failure),
        );
      } catch (failure) {
        this.watchers.delete(id);
        throw failure;
      }
    } else if (this.latest) {
      const latest = this.latest;
      setTimeout(() => this.watchers.get(id)?.success(latest), 0);
    }
    return id;
  }

  clearWatch(id: number): void {
    if (!this.watchers.delete(id) || this.watchers.size > 0 || this.browserWatch === null) return;
    this.browser.clearWatch(this.browserWatch);
    this.browserWatch = null;
    this.latest = null;
    // Asked while the watch ran, the browser would answer them only at the next move: ask again.
    for (const request of this.waiting) this.ask(request);
  }

  private ask(request: OneTimeRequest): void {
    this.browser.getCurrentPosition(
      (position) => this.answer(request, position),
      (failure) => {
        if (request.done) return;
        request.done = true;
        this.waiting.delete(request);
        request.error?.(failure);
      },
      request.options,
    );
  }

  private answer(request: OneTimeRequest, position: GeolocationPosition): void {
    if (request.done) return;
    request.done = true;
    this.waiting.delete(request);
    request.success(position);
  }

  private moved(position: GeolocationPosition): void {
    this.latest = position;
    for (const request of [...this.waiting]) this.answer(request, position);
    for (const watcher of [...this.watchers.values()]) watcher.success(position);
  }

  private watchFailed(failure: GeolocationPositionError): void {
    this.latest = null;
    for (const watcher of [...this.watchers.values()]) watcher.error?.(failure);
  }
}

let shared: SharedGeolocation | undefined;

/**
 * The page's one source of positions, over the browser's geolocation (none where the
 * browser has none). The first screen and the map's chunk both take it from here, so
 * they share it like the browser's own object.
 */
export function pagePositions(): BrowserGeolocation | undefined {
  const browser = globalThis.navigator?.geolocation;
  if (!browser) return undefined;
  shared ??= new SharedGeolocation(browser);
  return shared;
}
