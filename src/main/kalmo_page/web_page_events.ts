import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AppLocalizations } from '../../l10n/app_localizations';
import { appServicesAtom } from '../../providers/app_services';
import { debugLog } from '../../shared/log';
import { loadingOverlay } from '../../widgets/loading_overlay';

/** The address as a log line shows it: the "bearer_token" value left out. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]bearer_token=)[^&#]*/gi, '$1');
}

/** Debug-log line of a web screen; every address in it goes through `loggableUrl`. */
export function webLog(prefix: 'STARTED: ' | 'CHANGE: ' | 'Error: ', text: string): void {
  debugLog(`${prefix}${loggableUrl(text)}`);
}

// A page that has not loaded by then is told as failed, with a way to try again.
export const PAGE_LOAD_TIMEOUT_MS = 15_000;

export type PageLoading = 'idle' | 'loading' | 'failed';

/**
 * The page's loading state from each start to its finish, when enabled; a load that has not
 * finished after `PAGE_LOAD_TIMEOUT_MS` is failed (a finish that comes later still ends it).
 */
export function usePageLoading(enabled: boolean) {
  const [state, setState] = useState<PageLoading>('idle');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const events = useMemo(
    () => ({
      started() {
        if (!enabled) return;
        clearTimeout(timer.current);
        setState('loading');
        timer.current = setTimeout(() => setState('failed'), PAGE_LOAD_TIMEOUT_MS);
      },
      finished() {
        if (!enabled) return;
        clearTimeout(timer.current);
        setState('idle');
      },
    }),
    [enabled],
  );
  return { state, ...events };
}

/** Hands a link the web view cannot load ("tel:", "mailto:", "whatsapp:") to another app. */
export function useExternalLinks(): (url: string) => void {
  const { urlLauncher } = useAtomValue(appServicesAtom);
  const loc = AppLocalizations.of();
  return useCallback(
    (url: string) => {
      // No app for the address fails with an error.
      urlLauncher.open(url).catch(() => loadingOverlay.showError(loc.request_failed));
    },
    [urlLauncher, loc],
  );
}
