// The fault scenarios, one per file, in the order they run.
import type { FaultScenario } from '../support';
import analyticsFailingAtSignIn from './analytics_failing_at_sign_in';
import apis500WhileSignedIn from './apis_500_while_signed_in';
import apisHungWhileSignedIn from './apis_hung_while_signed_in';
import configDownAtStart from './config_down_at_start';
import configForeignHost from './config_foreign_host';
import configGarbage from './config_garbage';
import configHostile from './config_hostile';
import configHungAtStart from './config_hung_at_start';
import configNewsEveryTime from './config_news_every_time';
import databaseAwayBanner from './database_away_banner';
import databaseDownAtSignIn from './database_down_at_sign_in';
import databaseDownAtStart from './database_down_at_start';
import databaseDownWhileSignedIn from './database_down_while_signed_in';
import databaseLateToApp from './database_late_to_app';
import databaseLateToServer from './database_late_to_server';
import identityApi500AtSignIn from './identity_api_500_at_sign_in';
import identityApiHungAtSignIn from './identity_api_hung_at_sign_in';
import indexedDbFullAtSignIn from './indexeddb_full_at_sign_in';
import localStorageFull from './local_storage_full';
import legalPageHeldBack from './legal_page_held_back';
import networkDownAtStart from './network_down_at_start';
import pushFailingAtSignIn from './push_failing_at_sign_in';
import pushFailingWhileSignedIn from './push_failing_while_signed_in';
import tokenRevokedWhileSignedIn from './token_revoked_while_signed_in';
import twoTabsSigningOutAndIn from './two_tabs_signing_out_and_in';
import webApi500AtSignIn from './web_api_500_at_sign_in';
import webApi500AtStart from './web_api_500_at_start';
import webApiCutOffAtStart from './web_api_cut_off_at_start';
import webApiHungAtSignIn from './web_api_hung_at_sign_in';
import webApiHungAtStart from './web_api_hung_at_start';

export const FAULTS: FaultScenario[] = [
  networkDownAtStart,
  webApi500AtStart,
  webApiHungAtStart,
  webApiCutOffAtStart,
  identityApi500AtSignIn,
  identityApiHungAtSignIn,
  webApi500AtSignIn,
  webApiHungAtSignIn,
  apis500WhileSignedIn,
  apisHungWhileSignedIn,
  databaseDownAtStart,
  databaseDownAtSignIn,
  databaseDownWhileSignedIn,
  databaseAwayBanner,
  databaseLateToServer,
  databaseLateToApp,
  configDownAtStart,
  configHungAtStart,
  configGarbage,
  configHostile,
  configForeignHost,
  configNewsEveryTime,
  tokenRevokedWhileSignedIn,
  pushFailingAtSignIn,
  pushFailingWhileSignedIn,
  analyticsFailingAtSignIn,
  legalPageHeldBack,
  localStorageFull,
  indexedDbFullAtSignIn,
  twoTabsSigningOutAndIn,
];
