import type { AnalyticsSink } from '../platform';

export interface AnalyticsRecord {
  kind: string;
  json: string;
}

declare global {
  interface Window {
    /** Analytics events of this page, for inspection; a browser has no analytics channel. */
    vemoraAnalytics?: AnalyticsRecord[];
  }
}

export const webAnalytics: AnalyticsSink = {
  send(kind, json) {
    (window.vemoraAnalytics ??= []).push({ kind, json });
  },
};
