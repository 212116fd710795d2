import type { ImageSourcePropType } from 'react-native';

import { HeaderIcon, ScreenHeader } from '../widgets/screen_header';
import { ProfileButton } from './profile/ui/profile_button';

/** A tab's title bar: its icon, its title and the profile button. */
export function TabHeader({ icon, title }: { icon: ImageSourcePropType; title: string }) {
  return (
    <ScreenHeader left={<HeaderIcon source={icon} />} title={title} right={<ProfileButton />} />
  );
}
