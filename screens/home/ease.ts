/** Number of steps of one carousel move. */
export const MOVE_STEPS = 20;

/**
 * Offset at step `k` (1 to `steps`) of an exponential ease-out from `start` by `change`:
 * start + change × (1 − 2^(−10·k/steps)), and exactly start + change at the last step.
 */
export function easeOutOffset(start: number, change: number, k: number, steps = MOVE_STEPS): number {
  if (k >= steps) return start + change;
  return start + change * (1 - 2 ** ((-10 * k) / steps));
}
