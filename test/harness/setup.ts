/*
 * After each test, drops fake timers and empties the page where one exists.
 */
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  if (typeof document === 'undefined') return;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.className = '';
});
