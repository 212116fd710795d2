import { redact } from '../shared/redaction';
import { postJson } from './local_service';
import type { Analytics, Fetch } from './types';

export function localAnalytics(platformUrl: string, fetchFn: Fetch): Analytics {
  return {
    setUserProperty: (name, value) =>
      postJson(fetchFn, `${platformUrl}/analytics/user-properties`, {
        name: redact(name),
        value: value === null ? null : redact(value),
      }),
  } satisfies Analytics;
}
