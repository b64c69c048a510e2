import { Page, expect } from '@playwright/test';

interface WorkerManifest {
  assetGroups?: { installMode: string; urls: string[] }[];
}

/**
 * Waits until the page is controlled by the app's service worker and every file it
 * prefetches for offline use is in its caches. Polled with `page.evaluate`, which awaits
 * the check's promise: `waitForFunction` would take the promise itself for a yes.
 */
export async function appCachedForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const manifest = (await (
            await fetch('/ngsw.json?ngsw-bypass=true')
          ).json()) as WorkerManifest;
          const urls = (manifest.assetGroups ?? [])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.every(Boolean);
        }),
      {
        message: 'the service worker controls the page with every prefetched file cached',
        timeout: 30_000,
      },
    )
    .toBe(true);
}
