import { atom, type Getter } from 'jotai';

import { appServicesAtom } from '../providers/app_services';
import type { AppConfig } from './service_urls';

// The class sits in a module of its own, below the holders that carry it.
export { AppConfig, KALMO_HOST_KEY } from './service_urls';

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

/** Fills "%s" placeholders from left to right, verbatim. */
export function fillTemplate(template: string, values: readonly string[]): string {
  let next = 0;
  return template.replace(/%s/g, (placeholder) => values[next++] ?? placeholder);
}
