import { send } from './api';
import { persistent } from './store';
import { shell } from './shell';

export const POLL_PERIOD_MS = 5000;
export const NEWS_SOUND = 'wav/news.mp3';

/** Writes the unread count into the screen's places for it: elements marked `data-unread`. */
function show(count: string): void {
  for (const place of Array.from(document.querySelectorAll<HTMLElement>('[data-unread]'))) {
    place.textContent = count;
    place.dataset.count = count;
  }
}

function poll(): void {
  send('newscount', {}, (reply) => {
    const raw = reply.count;
    const count = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    show(count);
    if (Number(count) > Number(persistent.get('f_news') ?? '0')) {
      shell().sound.play(NEWS_SOUND);
      persistent.set('f_news', count);
    }
  });
}

/** The new-message poller: at once, then every 5000 ms for as long as the screen lives. */
export function startPoller(): void {
  poll();
  setInterval(poll, POLL_PERIOD_MS);
}
