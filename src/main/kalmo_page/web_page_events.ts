import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';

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

/**
 * The loading overlay from each page start to its finish, when enabled. A screen left while its
 * page loads never hears the finish: leaving takes the overlay down.
 */
export function usePageLoadingOverlay(enabled: boolean, status: string) {
  const loading = useRef(false);
  useEffect(
    () => () => {
      if (loading.current) loadingOverlay.dismiss();
    },
    [],
  );
  return useMemo(
    () => ({
      started() {
        if (!enabled) return;
        loading.current = true;
        void loadingOverlay.show(status);
      },
      finished() {
        if (!enabled) return;
        loading.current = false;
        loadingOverlay.dismiss();
      },
    }),
    [enabled, status],
  );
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
