import { redact } from '../shared/redaction';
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
      const { message, stack } = errorParts(error);
      await postJson(fetchFn, `${platformUrl}/crash-reports`, {
        message: redact(message),
        ...(stack !== undefined && { stack: redact(stack) }),
        fatal,
      });
    },
  } satisfies CrashReporting;
}
