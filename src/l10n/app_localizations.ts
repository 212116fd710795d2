import { createContext, useContext } from 'react';

export interface AppLocalizations {
  app_title: string;
  splash_logo_label: string;
  login_title: string;
  login_user_hint: string;
  login_user_required: string;
  login_password_hint: string;
  login_password_required: string;
  login_button: string;
  login_forgot_password: string;
  login_in_progress: string;
  login_wrong_credentials: string;
  login_welcome: string;
  request_failed: string;
  retry: string;
  no_connection_title: string;
  no_connection_text: string;
  no_connection_retrying: string;
  token_not_stored: string;
  tab_notifications: string;
  /** The messages tab's name for screen readers while it has a badge. */
  tab_notifications_unseen(count: number): string;
  new_messages: string;
  tab_quizon_test: string;
  tab_yo_soy: string;
  tab_contact: string;
  show_password: string;
  hide_password: string;
  clear_field: string;
  contact_call_title(name: string): string;
  contact_school_title(name: string): string;
  contact_call_action: string;
  contact_whatsapp: string;
  contact_directions: string;
  contact_map_label: string;
  contact_map_zoom_in: string;
  contact_map_zoom_out: string;
  profile_button: string;
  loading: string;
  profile_privacy_policy: string;
  profile_legal_note: string;
  profile_cookies: string;
  profile_purchases_policy: string;
  logout: string;
  logout_question: string;
  cancel: string;
  close: string;
  web_home: string;
  back: string;
  web_forward: string;
  web_reload: string;
  web_load_failed: string;
  popup_window: string;
  messages_offline: string;
}

export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

const replacedLanguageCodes: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function isSupportedLocale(locale: string): boolean {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (replacedLanguageCodes[language] ?? language) === 'es';
}

export function lookupAppLocalizations(locale: string, es: AppLocalizations): AppLocalizations {
  if (isSupportedLocale(locale)) return es;
  throw new Error(`AppLocalizations does not support the locale "${locale}"`);
}

/** The texts below the root; outside the root there are none. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (!texts) throw new Error('AppLocalizations.of() called outside the app root');
  return texts;
}

export const AppLocalizations = { of: useAppLocalizations };
