import { Page } from '@playwright/test';

interface WorkerManifest {
  assetGroups?: { installMode: string; urls: string[] }[];
}

/**
 * Waits until the page is controlled by the app's service worker and every file it
 * prefetches for offline use is in its caches.
 */
export async function appCachedForOffline(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (
        await fetch('/ngsw.json?ngsw-bypass=true')
      ).json()) as WorkerManifest;
      const urls = (manifest.assetGroups ?? [])
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every(Boolean);
    },
    undefined,
    { polling: 250, timeout: 30_000 },
  );
}
