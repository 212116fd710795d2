import { pop } from '../extensions/navigation';
import { AppLocalizations } from '../l10n/app_localizations';
import { IconButton } from './icon_button';

/** The close control of a full-screen dialog's header, in place of a back control. */
export function DialogCloseButton() {
  const loc = AppLocalizations.of();
  return (
    <IconButton icon="close" size={26} label={loc.close} onPress={pop} testID="dialog-close" />
  );
}
