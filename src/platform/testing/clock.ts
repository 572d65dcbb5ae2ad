import type { Clock } from '../../shared/clock';

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private time: number;

  constructor(start: Date | string = '2025-01-15T09:00:00Z') {
    this.time = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  advance(ms: number): void {
    this.time += ms;
  }

  set(time: Date | string): void {
    this.time = new Date(time).getTime();
  }
}
