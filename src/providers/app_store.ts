import { createStore } from 'jotai';

import { configRevisionAtom } from '../app_config/config_provider';
import { FirebaseManager } from '../services/firebase_manager';
import { rememberSecret } from '../shared/redaction';
import { appServicesAtom, type AppServices } from './app_services';
import { tokenProvider } from './token_provider';
import type { AppStore } from './store';

/** The process-wide holders, wired to the composed services. */
export function createAppStore(services: AppServices): AppStore {
  FirebaseManager.init(services.database, { existsTimeoutMs: services.chatCheckTimeoutMs });
  const store = createStore();
  store.set(appServicesAtom, services);
  services.appConfig.addListener(() => store.set(configRevisionAtom, (revision) => revision + 1));
  // Whatever leaves the app is redacted of every token this run has held.
  store.sub(tokenProvider, () => rememberSecret(store.get(tokenProvider)));
  return store;
}
