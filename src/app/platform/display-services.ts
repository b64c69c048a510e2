import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import {
  ScreenBrightness,
  type ScreenBrightnessPlugin,
} from '@capacitor-community/screen-brightness';

/**
 * What this device offers to keep a screen bright and awake: the two phone plugins on
 * Android and iOS, the browser's Screen Wake Lock on the web. Any of them may be absent.
 */
export interface DisplayServices {
  brightness?: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>;
  keepAwake?: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  wakeLock?: Pick<WakeLock, 'request'>;
}

export const DISPLAY_SERVICES = new InjectionToken<DisplayServices>('display services', {
  providedIn: 'root',
  factory: detectDisplayServices,
});

function detectDisplayServices(): DisplayServices {
  if (Capacitor.isNativePlatform()) {
    return {
      brightness: Capacitor.isPluginAvailable('ScreenBrightness') ? ScreenBrightness : undefined,
      keepAwake: Capacitor.isPluginAvailable('KeepAwake') ? KeepAwake : undefined,
    };
  }
  const wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock;
  return { wakeLock };
}
