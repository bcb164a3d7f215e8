/**
 * A digital report's title is the local time it was sent, down to the microsecond where the
 * platform can tell it. JavaScript dates stop at milliseconds, so the clock hands the
 * microseconds within the current millisecond alongside the date.
 */

interface ClockReading {
  date: Date;
  /** 0-999: microseconds past `date`'s millisecond; 0 where the platform cannot tell. */
  microseconds: number;
}

export interface Clock {
  now(): ClockReading;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD HH:MM:SS.mmm", then three more digits when the microseconds are not zero. */
export function formatReportTitle(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  const micros = Math.trunc(microseconds);
  return micros > 0 && micros < 1000 ? text + pad(micros, 3) : text;
}

/**
 * The high-resolution timer gives sub-millisecond wall-clock time where `timeOrigin` exists.
 * When that sum has drifted from the wall clock (a sleeping device, a changed system time) the
 * plain date is used, without microseconds.
 */
export const systemClock: Clock = {
  now() {
    const wall = Date.now();
    const perf = globalThis.performance;
    const origin = perf?.timeOrigin;
    if (typeof origin === 'number' && origin > 0 && typeof perf.now === 'function') {
      const precise = origin + perf.now();
      if (Math.abs(precise - wall) < 1000) {
        const millis = Math.floor(precise);
        return { date: new Date(millis), microseconds: Math.floor((precise - millis) * 1000) };
      }
    }
    return { date: new Date(wall), microseconds: 0 };
  },
};
