import { atom } from 'jotai';

import { watchConfig } from '../../../app_config/config_provider';
import { appServicesAtom } from '../../../providers/app_services';
import { HttpClient } from '../http_client';
import { KalmoAuthClient, KalmoWebClient } from '../kalmo_client';

export const httpClientProvider = atom((get) => {
  const services = get(appServicesAtom);
  return new HttpClient(services.fetch, services.httpTimeouts);
});

export const kalmoAuthClientProvider = atom(
  (get) => new KalmoAuthClient(get(httpClientProvider), watchConfig(get).authUrl),
);

export const kalmoWebClientProvider = atom(
  (get) => new KalmoWebClient(get(httpClientProvider), watchConfig(get).webUrl),
);
