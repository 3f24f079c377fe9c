/** Recommendations, the fans network, the leaderboards and the ad-earning screen, as one area. */
import { registerAdEarning } from './adearn.ts';
import { registerFans } from './fans.ts';
import { registerLeaderboards } from './leaderboards.ts';
import { registerRecommendations } from './recommendations.ts';
import type { MethodRegistry } from './registry.ts';

export function registerCommunity(registry: MethodRegistry): void {
  registerRecommendations(registry);
  registerFans(registry);
  registerLeaderboards(registry);
  registerAdEarning(registry);
}
