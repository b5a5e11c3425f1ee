// A keyboard-wedge reader types a whole code within a few milliseconds per key and ends it with
// Enter; a person types far slower. Keys closer together than the gap build a code; a slower key
// starts over, so stray typing never becomes a payment code.

export const WEDGE_MAX_GAP_MS = 80;
export const WEDGE_MIN_LENGTH = 6;

export interface WedgeReader {
  /** One printable character typed at `time` (ms). */
  key(char: string, time: number): void;
  /** Enter at `time`: the code it completes, or null. */
  enter(time: number): string | null;
  reset(): void;
}

export function createWedgeReader(maxGapMs = WEDGE_MAX_GAP_MS, minLength = WEDGE_MIN_LENGTH): WedgeReader {
  let buffer = '';
  let last = -Infinity;
  return {
    key(char, time) {
      if (time - last > maxGapMs) buffer = '';
      buffer += char;
      last = time;
    },
    enter(time) {
      const code = time - last <= maxGapMs && buffer.length >= minLength ? buffer : null;
      buffer = '';
      last = -Infinity;
      return code;
    },
    reset() {
      buffer = '';
      last = -Infinity;
    },
  };
}
