import {
  createBottomTabNavigator,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_FONT_FAMILY, AppColors, AppTheme } from '../app_config/app_theme';
import { AppLocalizations, type AppLocalizations as Texts } from '../l10n/app_localizations';
import { notificationOpened } from '../services/notification_opened';
import { useAfterFirstPaint } from '../widgets/after_first_paint';
import { markInert } from '../widgets/inert';
import { PartErrorBoundary } from '../widgets/part_error_boundary';
import { TabShown, unseenMessagesAtom } from './tab_shown';
import { ContactScreen } from './contact/contact_screen';
import { QuizonTestTab, YoSoyTab } from './kalmo_page/web_tabs';
import { NotificationsScreen } from './notifications/notifications_screen';

// Opened from the headers; it travels in this module's chunk (see the root's opener).
export { ProfilePage } from './profile/profile_page';
// Shown at the root once this chunk is in.
export { NotificationBannerHost } from '../widgets/notification_banner';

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

// Lives in the messages tab, so that its navigation is the tab bar's.
function FrontOnNotification({ tab }: { tab: string }) {
  const navigation = useNavigation<BottomTabNavigationProp<Record<string, undefined>>>();
  useEffect(() => notificationOpened.subscribe(() => navigation.navigate(tab)), [navigation, tab]);
  return null;
}

// The messages tab's badge: school messages that came while another tab was shown.
function UnseenBadge() {
  const loc = AppLocalizations.of();
  const navigation = useNavigation<BottomTabNavigationProp<Record<string, undefined>>>();
  const count = useAtomValue(unseenMessagesAtom);
  useEffect(() => {
    navigation.setOptions(
      count > 0
        ? {
            tabBarBadge: count > 99 ? '99+' : count,
            tabBarAccessibilityLabel: loc.tab_notifications_unseen(count),
          }
        : { tabBarBadge: undefined, tabBarAccessibilityLabel: undefined },
    );
  }, [navigation, count, loc]);
  return null;
}

// A tab stays mounted while hidden; only the shown one can be reached by focus and screen readers.
function TabBody({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const [node, setNode] = useState<View | null>(null);
  useEffect(() => markInert(node, !focused), [node, focused]);
  return (
    <TabShown.Provider value={focused}>
      <View
        ref={setNode}
        style={styles.body}
        accessibilityElementsHidden={!focused}
        importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </View>
    </TabShown.Provider>
  );
}

const MESSAGES_TAB = 'notifications';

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
    screen: () => <ContactScreen />,
  },
];

/**
 * The signed-in shell: four tabs, all created with it and kept alive while it lives. The first
 * tab's content comes with the shell's first paint; the others' (the web tabs start loading then)
 * right after it, so that the first tab is usable sooner.
 */
export function MainTabsScreen() {
  const loc = AppLocalizations.of();
  const painted = useAfterFirstPaint();
  // Android draws edge to edge: the bar keeps its 60 and sits above the system navigation bar.
  const { bottom } = useSafeAreaInsets();
  // On the narrowest phones (320) "Notificaciones" needs a little less room to show whole.
  const narrow = useWindowDimensions().width < 360;
  return (
    <View style={styles.body} testID="main-tabs-screen">
      <Tab.Navigator
        initialRouteName={TABS[0]!.name}
        // Android's back leaves the app from any tab; the tabs keep no history of their own.
        backBehavior="none"
        screenOptions={{
          headerShown: false,
          lazy: false,
          animation: 'none',
          tabBarActiveTintColor: theme.bottomBar.selectedItem,
          // Grey 600: grey 500 labels on white fall short of WCAG AA contrast.
          tabBarInactiveTintColor: AppTheme.palette.grey600,
          tabBarAllowFontScaling: false,
          tabBarLabelStyle: [theme.bottomBar.label, styles.label, narrow && styles.narrowLabel],
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: [styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }],
          tabBarItemStyle: styles.item,
          tabBarBadgeStyle: styles.badge,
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
            {() => (
              <TabBody>
                {(painted || tab.name === TABS[0]!.name) && (
                  <PartErrorBoundary name={`tab-${tab.name}`}>
                    {tab.name === MESSAGES_TAB && <FrontOnNotification tab={MESSAGES_TAB} />}
                    {tab.name === MESSAGES_TAB && <UnseenBadge />}
                    {tab.screen()}
                  </PartErrorBoundary>
                )}
              </TabBody>
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </View>
  );
}

const BAR_HEIGHT = 60;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: theme.pageBackground },
  bar: {
    backgroundColor: theme.bottomBar.background,
    borderTopWidth: 0.5,
    borderTopColor: AppTheme.palette.grey500,
    elevation: 0,
    shadowOpacity: 0,
  },
  icon: { width: 24, height: 24, resizeMode: 'contain' },
  item: { paddingVertical: 4 },
  // Varela's descenders need a 14 px line; the label must not be squeezed below it.
  label: { lineHeight: 14, flexShrink: 0 },
  narrowLabel: { letterSpacing: -0.4 },
  // Red 700: white on the theme's red 500 falls short of WCAG AA contrast.
  badge: {
    backgroundColor: AppTheme.palette.red700,
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    fontSize: 11,
  },
});
