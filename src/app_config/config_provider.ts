import { atom, type Getter } from 'jotai';

import { appServicesAtom } from '../providers/app_services';
import type { AppConfig } from './app_config';

// Apart from the class: the services' record names the class, and these holders read the record,
// so the imports run one way: holders, then services, then the class.

/** Bumped at every announced change, so that whatever watches the configuration is rebuilt. */
export const configRevisionAtom = atom(0);

export const configProvider = atom((get) => {
  get(configRevisionAtom);
  return get(appServicesAtom).appConfig;
});

/** Reads the configuration and subscribes the caller to its changes. */
export function watchConfig(get: Getter): AppConfig {
  get(configRevisionAtom);
  return get(configProvider);
}
