/** The SMS code button's counter: 60 means idle; a running count goes 60, 59 … 1, then back to 60. */
export const COUNTDOWN_IDLE = 60;

export function countdownTick(time: number): { time: number; stop: boolean } {
  if (time <= 1) return { time: COUNTDOWN_IDLE, stop: true };
  return { time: time - 1, stop: false };
}

export function countdownLabel(time: number): string {
  return time === COUNTDOWN_IDLE ? '发送校验码' : String(time);
}
