import { type APIRequestContext, type BrowserContext, expect } from '@playwright/test';

/** The cookie by which the feed route picks a browser's scenario. */
export const FEED_SCENARIO_COOKIE = 'kelo_feed_scenario';

/** How the feed answers one browser, as the control surface takes it. */
export interface FeedScenario {
  status?: number;
  noAnswer?: true;
  malformed?: true;
  feed?: unknown;
  bannerDelayMs?: number;
}

/** Makes this browser's feed requests follow a scenario of the control surface. */
export async function useFeedScenario(
  context: BrowserContext,
  request: APIRequestContext,
  baseURL: string,
  scenario: FeedScenario,
): Promise<void> {
  const name = `journey-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const answer = await request.put(`/control/feed/scenarios/${name}`, { data: scenario });
  expect(answer.status()).toBe(204);
  await context.addCookies([{ name: FEED_SCENARIO_COOKIE, value: name, url: baseURL }]);
}
