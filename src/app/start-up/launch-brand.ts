import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The element and the performance mark that index.html makes when it paints the brand. */
const BRAND_ID = 'launch-brand';
const PAINTED_MARK = 'launch-brand';

/**
 * The brand that index.html paints before any script runs, above the app. It looks
 * exactly like the preloader screen, which takes over from it.
 */
@Injectable({ providedIn: 'root' })
export class LaunchBrand {
  private readonly document = inject(DOCUMENT);

  /**
   * How long the page's brand has been up: the time since the page was opened, as it
   * draws the brand in its first frame; 0 once the brand is gone, or when it was never drawn.
   */
  shownForMs(): number {
    if (!this.document.getElementById(BRAND_ID)) return 0;
    return performance.getEntriesByName(PAINTED_MARK, 'mark').length > 0 ? performance.now() : 0;
  }

  /** Takes the page's brand away, uncovering the preloader screen beneath it. */
  remove(): void {
    this.document.getElementById(BRAND_ID)?.remove();
  }
}
