import { atom } from 'jotai';

import type { AppConfig } from '../app_config/app_config';
import type { Timeouts } from '../platform/timed_fetch';
import type { PlatformServices } from '../platform/types';

/** What start-up composes once and hands to the holders; tests build the same with their parts. */
export interface AppServices extends PlatformServices {
  appConfig: AppConfig;
  httpTimeouts?: Timeouts;
  /** How long the chat existence test may wait for the database (default 15 s). */
  chatCheckTimeoutMs?: number;
}

const servicesHolder = atom<AppServices | undefined>(undefined);

export const appServicesAtom = atom(
  (get) => {
    const services = get(servicesHolder);
    if (!services) throw new Error('App services are read before start-up composed them');
    return services;
  },
  (_get, set, services: AppServices) => set(servicesHolder, services),
);
