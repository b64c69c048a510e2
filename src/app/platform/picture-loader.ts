import { Injectable } from '@angular/core';

/** Loads pictures in the background. */
@Injectable({ providedIn: 'root' })
export class PictureLoader {
  /** Resolves with true once the picture has loaded, false when it failed to load. */
  load(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const picture = new Image();
      picture.onload = () => resolve(true);
      picture.onerror = () => resolve(false);
      picture.src = url;
    });
  }
}
