import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppColors, AppTheme } from '../app_config/app_theme';
import { AppLocalizations, type AppLocalizations as Texts } from '../l10n/app_localizations';
import { QuizonTestTab, YoSoyTab } from './kalmo_page/web_tabs';
import { NotificationsScreen } from './notifications/notifications_screen';

const Tab = createBottomTabNavigator();
const theme = AppTheme.normalTheme;

/** The tint of the selected tab's icon. */
export const activeTint = AppColors.kalmoYellow;

interface TabEntry {
  name: string;
  label: (loc: Texts) => string;
  icon: ImageSourcePropType;
  screen: () => React.ReactNode;
}

// A tab whose screen has not been built yet shows an empty body.
function EmptyBody({ testID }: { testID: string }) {
  return <View style={styles.body} testID={testID} />;
}

const TABS: readonly TabEntry[] = [
  {
    name: 'notifications',
    label: (loc) => loc.tab_notifications,
    icon: require('../../assets/chat.png'),
    screen: () => <NotificationsScreen />,
  },
  {
    name: 'quizon-test',
    label: (loc) => loc.tab_quizon_test,
    icon: require('../../assets/quizzontest.png'),
    screen: () => <QuizonTestTab />,
  },
  {
    name: 'yo-soy',
    label: (loc) => loc.tab_yo_soy,
    icon: require('../../assets/user.png'),
    screen: () => <YoSoyTab />,
  },
  {
    name: 'contact',
    label: (loc) => loc.tab_contact,
    icon: require('../../assets/place.png'),
    screen: () => <EmptyBody testID="tab-body-contact" />,
  },
];

/** The signed-in shell: four tabs, all mounted at once and kept alive while it lives. */
export function MainTabsScreen() {
  const loc = AppLocalizations.of();
  return (
    <View style={styles.body} testID="main-tabs-screen">
      <Tab.Navigator
        initialRouteName={TABS[0]!.name}
        screenOptions={{
          headerShown: false,
          lazy: false,
          animation: 'none',
          tabBarActiveTintColor: theme.bottomBar.selectedItem,
          tabBarInactiveTintColor: AppTheme.palette.grey500,
          tabBarAllowFontScaling: false,
          tabBarLabelStyle: [theme.bottomBar.label, styles.label],
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: styles.bar,
        }}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label(loc),
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarIcon: ({ focused }) => (
                <Image
                  source={tab.icon}
                  style={[styles.icon, focused && { tintColor: activeTint }]}
                  testID={focused ? `tab-icon-${tab.name}-active` : `tab-icon-${tab.name}`}
                />
              ),
            }}
          >
            {tab.screen}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: theme.pageBackground },
  bar: {
    height: 60,
    paddingTop: 4,
    paddingBottom: 4,
    backgroundColor: theme.bottomBar.background,
    borderTopWidth: 0.5,
    borderTopColor: AppTheme.palette.grey500,
    elevation: 0,
    shadowOpacity: 0,
  },
  icon: { width: 24, height: 24, resizeMode: 'contain' },
  // Varela's descenders need more room than the bar's default line.
  label: { lineHeight: 14, marginBottom: 2 },
});
