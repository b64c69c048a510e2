import type { UrlOpener } from '../app/platform/url-opener';

/** Records the addresses it is asked to open. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  openWindow(url: string, name: string): void {
    this.opened.push(`${name} ${url}`);
  }

  call(address: string): void {
    this.opened.push(`call ${address}`);
  }
}
