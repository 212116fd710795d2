import { useStore } from 'jotai';

import { configProvider } from '../../app_config/config_provider';
import { AppLocalizations } from '../../l10n/app_localizations';
import { studentProvider } from '../../providers/student_provider';
import { tokenProvider } from '../../providers/token_provider';
import { KalmoInappwebScreen } from './kalmo_inappweb_screen';

// The two web tabs read the token, the student and the templates as they are when built, without
// following later changes: each screen fills its start address once anyway.

export function QuizonTestTab() {
  const store = useStore();
  const loc = AppLocalizations.of();
  const token = store.get(tokenProvider);
  return (
    <KalmoInappwebScreen
      title={loc.tab_quizon_test}
      icon={require('../../../assets/quizzontest.png')}
      urlTemplate={store.get(configProvider).quizonTestUrl}
      arguments={token === undefined ? [] : [token]}
      testID="tab-body-quizon-test"
    />
  );
}

export function YoSoyTab() {
  const store = useStore();
  const loc = AppLocalizations.of();
  const token = store.get(tokenProvider);
  const slug = store.get(studentProvider)?.drivingSchoolSectionAggregate.slug;
  return (
    <KalmoInappwebScreen
      title={loc.tab_yo_soy}
      icon={require('../../../assets/user.png')}
      urlTemplate={store.get(configProvider).yoSoyUrl}
      arguments={token === undefined || slug === undefined ? [] : [slug, token]}
      testID="tab-body-yo-soy"
    />
  );
}
