import { Pending } from '../../src/lib/pending.js';
import type { Clock } from '../../src/platform/clock.js';
import type { Geolocation, LocationPermission } from '../../src/platform/geolocation.js';
import type { LatLng } from '../../src/platform/map.js';

/**
 * Position requests wait for the test (`findNext`, `refuseNext`); given a clock, an
 * unanswered request fails by itself once its time-out has passed, as the device's does.
 */
export class GeolocationDouble implements Geolocation {
  readonly requests: Array<{ timeoutMs: number; answer: Pending<LatLng> }> = [];
  /** Permission questions wait for `answerPermission`. */
  readonly permissionQuestions: Array<Pending<LocationPermission>> = [];

  constructor(private readonly clock?: Clock) {}

  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng> {
    const answer = new Pending<LatLng>();
    this.requests.push({ timeoutMs: options.timeoutMs, answer });
    this.clock?.setTimeout(() => answer.reject(new Error('Timeout expired')), options.timeoutMs);
    return answer;
  }

  permission(): Pending<LocationPermission> {
    const answer = new Pending<LocationPermission>();
    this.permissionQuestions.push(answer);
    return answer;
  }

  /** Answers every open permission question. */
  answerPermission(state: LocationPermission): void {
    for (const question of this.permissionQuestions) question.resolve(state);
  }

  private next(): Pending<LatLng> {
    const open = this.requests.find((r) => !r.answer.settled);
    if (!open) throw new Error('no open position request');
    return open.answer;
  }

  findNext(position: LatLng): void {
    this.next().resolve(position);
  }

  refuseNext(error: unknown = new Error('User denied Geolocation')): void {
    this.next().reject(error);
  }
}
