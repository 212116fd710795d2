import { pop } from '../extensions/navigation';
import { AppLocalizations } from '../l10n/app_localizations';
import { IconButton } from './icon_button';

/** The back control of a pushed page's header. */
export function HeaderBackButton() {
  const loc = AppLocalizations.of();
  return <IconButton icon="arrow-back" label={loc.back} onPress={pop} testID="header-back" />;
}
