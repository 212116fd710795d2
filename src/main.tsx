import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider as HoldersScope } from 'jotai';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './app_config/app_config';
import { AppTheme } from './app_config/app_theme';
import { settings } from './app_config/settings';
import {
  pageClosed,
  pageFor,
  pop,
  rootNavigation,
  type RootParamList,
} from './extensions/navigation';
import { prepareMessageCipher } from './extensions/string_extensions';
import { initFirebase } from './firebase_options';
import { GlobalAssets } from './global_assets';
import { AppLocalizationsContext, lookupAppLocalizations } from './l10n/app_localizations';
import { AppLocalizationsEs } from './l10n/app_localizations_es';
import { ProfilePageOpener } from './main/profile/ui/profile_button';
import { ActionSheetHost } from './platform/action_sheet';
import { createBackend } from './platform/backend';
import { usePageBack } from './platform/page_back';
import { createAppStore } from './providers/app_store';
import { OnesignalManager } from './services/onesignal_manager';
import type { AppStore } from './providers/store';
import { reportUncaught } from './shared/uncaught';
import { AuthNavigator } from './startup/authentication/auth_navigator';
import { LoginScreen } from './startup/login_screen';
import { NoConnectionView } from './startup/no_connection_screen';
import { SplashScreen } from './startup/splash_screen';
import { Ionicons } from './widgets/app_icons';
import { deferredScreen } from './widgets/deferred_screen';
import { loadingOverlay, LoadingOverlayHost } from './widgets/loading_overlay';
import { PartErrorBoundary } from './widgets/part_error_boundary';

const Stack = createNativeStackNavigator<RootParamList>();
// Not needed before sign-in: its code loads while the splash is up.
const MainTabs = deferredScreen(
  async () => (await import('./main/main_tabs_screen')).MainTabsScreen,
);
const theme = AppTheme.normalTheme;

// Set by start-up; run once the splash wait has begun (the navigator's effect, which starts it,
// runs before its parent's), so that it costs the splash nothing.
let whileSplash: (() => void) | undefined;

function Home() {
  useEffect(() => {
    const work = whileSplash;
    whileSplash = undefined;
    if (work) setTimeout(work, 0);
  }, []);
  return (
    <AuthNavigator
      views={{
        splash: () => <SplashScreen />,
        noUser: () => <LoginScreen />,
        userAuthorized: () => <MainTabs.Screen />,
        noConnection: () => <NoConnectionView />,
      }}
    />
  );
}

// The banner travels in the tab shell's chunk, which loads while the splash is up (queued after
// the splash's own work): the first screens need neither.
function LaterBanner() {
  const [Banner, setBanner] = useState<ComponentType>();
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      MainTabs.preload()
        .then(() => import('./main/main_tabs_screen'))
        .then(({ NotificationBannerHost }) => live && setBanner(() => NotificationBannerHost))
        .catch(() => undefined);
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return Banner ? <Banner /> : null;
}

function PushedPage({ route }: { route: { params: { pageKey: string } } }) {
  usePageBack(route.params.pageKey, pop);
  return (
    <PartErrorBoundary name="page">
      <>{pageFor(route.params.pageKey)}</>
    </PartErrorBoundary>
  );
}

// The profile page brings the web view, which the first screens never need. It comes with the tab
// shell's chunk, which is loaded by then: a chunk of its own would share the web view with the
// shell, and what two chunks share is loaded with the first screen.
const openProfilePage = () =>
  void import('./main/main_tabs_screen')
    .then(({ ProfilePage }) => ProfilePage.show())
    .catch(reportUncaught);

interface MyAppProps {
  store: AppStore;
  locale?: string;
}

export function MyApp(props: MyAppProps) {
  return (
    <ActionSheetHost>
      <ProfilePageOpener.Provider value={openProfilePage}>
        <AppRoot {...props} />
      </ProfilePageOpener.Provider>
    </ActionSheetHost>
  );
}

function AppRoot({ store, locale = 'es' }: MyAppProps) {
  const texts = lookupAppLocalizations(locale, AppLocalizationsEs);
  return (
    <HoldersScope store={store}>
      <AppLocalizationsContext.Provider value={texts}>
        <SafeAreaProvider>
          {/* The last resort; each view, tab and pushed page has a boundary of its own. */}
          <PartErrorBoundary name="app">
            <View style={styles.root}>
              <NavigationContainer
                ref={rootNavigation}
                theme={theme.navigation}
                documentTitle={{ formatter: () => texts.app_title }}
              >
                <Stack.Navigator
                  // Pushed pages draw their own header (`PageHeader`), the tabs theirs.
                  screenOptions={{ headerShown: false }}
                  screenListeners={({ route }) => ({
                    beforeRemove: () => {
                      const params = route.params as { pageKey?: string } | undefined;
                      if (params?.pageKey) pageClosed(params.pageKey);
                    },
                  })}
                >
                  <Stack.Screen name="Home" component={Home} />
                  <Stack.Screen name="Page" component={PushedPage} />
                  <Stack.Screen
                    name="Dialog"
                    component={PushedPage}
                    options={{ presentation: 'fullScreenModal' }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <LaterBanner />
              <LoadingOverlayHost />
            </View>
          </PartErrorBoundary>
        </SafeAreaProvider>
      </AppLocalizationsContext.Provider>
    </HoldersScope>
  );
}

/** Start-up: each step awaited before the next, then the root is handed over. */
export async function main(show: (root: ReactNode) => void): Promise<void> {
  const appSettings = settings();
  const backend = createBackend(appSettings);
  await initFirebase(backend);
  const { services } = backend;
  OnesignalManager.compose({
    push: services.push,
    fetch: services.fetch,
    display: services.foregroundDisplay,
  });
  OnesignalManager.instance.init();
  const appConfig = new AppConfig({
    remoteConfig: services.remoteConfig,
    crashReporting: services.crashReporting,
    defaultHost: appSettings.host,
    allowedHosts: appSettings.allowedHosts,
    scheme: appSettings.urlScheme,
    onUncaught: reportUncaught,
  });
  await appConfig.init();
  await services.orientation.lockPortraitUp();
  await services.fonts.load('Varela');
  void services.fonts.load('VarelaRound');
  await GlobalAssets.instance.init();
  loadingOverlay.configure({ displayDurationMs: 3_000 });
  const store = createAppStore({
    ...services,
    appConfig,
    chatCheckTimeoutMs: appSettings.chatCheckTimeoutMs,
  });
  whileSplash = () => {
    // The chat store and the tab shell are needed right after sign-in. A failed load shows
    // there, when it is tried again.
    services.database.connect();
    MainTabs.preload().catch(() => undefined);
    // Ahead of the first message and of the login screen's icons, which would otherwise show
    // only once their font came.
    prepareMessageCipher();
    Ionicons.loadFont().catch(() => undefined);
  };
  show(<MyApp store={store} />);
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.pageBackground } });
