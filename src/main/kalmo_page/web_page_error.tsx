import { useCallback, type ReactElement } from 'react';

import { AppLocalizations } from '../../l10n/app_localizations';
import { RetryView } from '../../widgets/part_error_boundary';

/** What a web view shows when its page could not be loaded: the app's own view, in Spanish. */
export function useWebPageErrorView(): (retry: () => void) => ReactElement {
  const loc = AppLocalizations.of();
  return useCallback(
    (retry: () => void) => (
      <RetryView message={loc.web_load_failed} onRetry={retry} testID="web-page-error" />
    ),
    [loc],
  );
}
