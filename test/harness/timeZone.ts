// A phone in another time zone, for tests that must tell local time from UTC
// (the test process itself runs in UTC).

const LOCAL_PARTS = ['FullYear', 'Month', 'Date', 'Hours', 'Minutes', 'Seconds', 'Milliseconds'];

/**
 * Runs `run` while Date behaves like it does on a phone `hoursEast` hours east
 * of UTC (without daylight saving): the constructor reads local parts and
 * zone-less date and time texts in that zone (a bare ISO calendar date is
 * midnight UTC, as engines read it), and the local getters and setters work in it.
 * Epoch milliseconds and texts with an explicit zone are instants as always.
 */
export function onPhoneEastOfUtc(hoursEast: number, run: () => void): void {
  const RealDate = Date;
  const shift = hoursEast * 3_600_000;
  const hasZone = (text: string) => /(Z|[+-]\d\d:?\d\d|UTC|GMT)$/i.test(text.trim());

  function phoneTime(args: unknown[]): number {
    if (args.length === 0) return RealDate.now();
    if (args.length === 1) {
      const [value] = args;
      // A bare ISO calendar date is midnight UTC on every engine.
      if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim())) {
        return RealDate.parse(value);
      }
      if (typeof value === 'string' && !hasZone(value)) {
        const parsed = RealDate.parse(value);
        // The wall-clock time as this process read it, placed in the phone's zone.
        return parsed - new RealDate(parsed).getTimezoneOffset() * 60_000 - shift;
      }
      return new RealDate(value as string | number | Date).getTime();
    }
    const [year, month, ...rest] = args as number[];
    return RealDate.UTC(year, month, ...rest) - shift;
  }

  class PhoneDate extends RealDate {
    constructor(...args: unknown[]) {
      super(phoneTime(args));
    }

    getTimezoneOffset(): number {
      return -hoursEast * 60;
    }

    getDay(): number {
      return new RealDate(this.getTime() + shift).getUTCDay();
    }
  }

  type DateMethod = (this: Date, ...args: number[]) => number;
  const prototype = PhoneDate.prototype as unknown as Record<string, DateMethod>;
  const utc = RealDate.prototype as unknown as Record<string, DateMethod>;
  for (const part of LOCAL_PARTS) {
    prototype[`get${part}`] = function () {
      return utc[`getUTC${part}`].call(new RealDate(this.getTime() + shift));
    };
    prototype[`set${part}`] = function (...args) {
      const wallClock = new RealDate(this.getTime() + shift);
      utc[`setUTC${part}`].apply(wallClock, args);
      return this.setTime(wallClock.getTime() - shift);
    };
  }

  globalThis.Date = PhoneDate as DateConstructor;
  try {
    run();
  } finally {
    globalThis.Date = RealDate;
  }
}
