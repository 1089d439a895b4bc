/** An instant with sub-second precision, the shape the document store keeps (seconds + nanoseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Keeping nanoseconds within one second gives each instant a single form, which lets `isEqual`
    // compare field by field. NaN fails too, so an invalid Date throws here.
    if (
      !Number.isSafeInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the remainder non-negative before 1970: -1 ms becomes -1 s and
    // 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Drops whatever lies below the millisecond, so unequal timestamps can give the same number.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Microseconds below the millisecond (0..999). */
  get microsOfMilli(): number {
    // 123,456,789 ns is 123,456 whole microseconds, of which 456 lie below the millisecond.
    return Math.floor(this.nanoseconds / 1000) % 1000;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
export const WEEK_MS = 7 * DAY_MS;
