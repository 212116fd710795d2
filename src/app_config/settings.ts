import Constants from 'expo-constants';
import {
  array,
  check,
  type InferOutput,
  integer,
  minValue,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  string,
} from 'valibot';

import { parseMessageIv } from '../shared/message_iv';

// The build-time settings that app.config.ts put into the app's manifest.
const SettingsSchema = object({
  backend: picklist(['local', 'cloud']),
  host: string(),
  /** Where remote configuration's "kalmo_host" may point (host names, or "*." before one). */
  allowedHosts: array(string()),
  urlScheme: picklist(['http', 'https']),
  localPlatformUrl: string(),
  localDatabaseHost: string(),
  firebase: object({
    apiKey: string(),
    appId: string(),
    messagingSenderId: string(),
    projectId: string(),
    databaseURL: string(),
    storageBucket: string(),
  }),
  pushAppId: string(),
  chatCheckTimeoutMs: optional(pipe(number(), integer(), minValue(1)), 15_000),
  messageIv: pipe(
    string(),
    check((iv) => {
      try {
        parseMessageIv(iv);
        return true;
      } catch {
        return false;
      }
    }, 'the message IV must be 32 hex digits, Base64 of 16 bytes or 16 bytes of text'),
  ),
  /** The web map's tile address template ({z}, {x}, {y}). */
  mapTileUrl: string(),
});

export type Settings = InferOutput<typeof SettingsSchema>;

let cached: Settings | undefined;

export function settings(): Settings {
  cached ??= parse(SettingsSchema, Constants.expoConfig?.extra?.kalmo);
  return cached;
}
