import { CapacitorHttp } from '@capacitor/core';
import type { AnalyticsSink } from '../platform';
import { CLIENT_HEADER } from '../web/http';

/** The analytics endpoint from the build's settings: "" sends events to the device log. */
export function analyticsEndpoint(env: Readonly<Record<string, unknown>> = import.meta.env): string {
  const value = env.VITE_ANALYTICS_ENDPOINT;
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '';
}

/**
 * The analytics channel: each event is posted, with the member id kept on the device, to the
 * configured endpoint, or written to the device log where none is set. It never blocks and never
 * fails a screen: an event that cannot be sent is dropped.
 */
export function nativeAnalytics(endpoint: string, memberId: () => string | null): AnalyticsSink {
  return {
    send(kind, json) {
      if (endpoint === '') {
        console.info(`[analytics] ${kind} ${json}`);
        return;
      }
      void CapacitorHttp.request({
        method: 'POST',
        url: endpoint,
        headers: { [CLIENT_HEADER.name]: CLIENT_HEADER.value, 'Content-Type': 'application/json' },
        data: { kind, json, member: memberId() ?? '', at: Date.now() },
      }).catch(() => undefined);
    },
  };
}
