import { createDeviceStore } from './device_store';
import { createErrorHooks } from './error_hooks';
import { createFonts } from './fonts';
import { createForegroundDisplay } from './foreground_display';
import type { DeviceServices } from './local';
import { createMailComposer } from './mail_composer';
import { createNetworkStatus } from './network_status';
import { createOrientation } from './orientation';
import { createSecureStore } from './secure_store';
import { createSessionChannel } from './session_channel';
import { createUrlLauncher } from './url_launcher';

/** The facilities of the device itself, the same on both backends (each file per platform). */
export function createDeviceServices(): DeviceServices {
  return {
    secureStore: createSecureStore(),
    deviceStore: createDeviceStore(),
    urlLauncher: createUrlLauncher(),
    mailComposer: createMailComposer(),
    foregroundDisplay: createForegroundDisplay(),
    orientation: createOrientation(),
    fonts: createFonts(),
    errorHooks: createErrorHooks(),
    fetch: globalThis.fetch.bind(globalThis),
    network: createNetworkStatus(),
    sessions: createSessionChannel(),
  };
}
