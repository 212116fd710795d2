import { errorParts, postJson } from './local_service';
import type { CrashReporting, Fetch } from './types';

export function localCrashReporting(platformUrl: string, fetchFn: Fetch): CrashReporting {
  let enabled = false;
  return {
    async enable() {
      enabled = true;
    },
    async recordError(error, fatal) {
      if (!enabled) return;
      await postJson(fetchFn, `${platformUrl}/crash-reports`, { ...errorParts(error), fatal });
    },
  } satisfies CrashReporting;
}
