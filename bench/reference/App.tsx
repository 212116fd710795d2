// The reference for the start-up bench: a plain Expo app with React Navigation (native stack and
// bottom tabs), one text screen and the same 2 s splash wait. It carries the testIDs that the
// bench watches in our app, so one recorder times both.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Messages() {
  return (
    <View style={styles.page}>
      <Text testID="notification-bubble">¡Bienvenido a la app!</Text>
    </View>
  );
}

function Home() {
  const [view, setView] = useState<'splash' | 'login' | 'tabs'>('splash');
  useEffect(() => {
    const timer = setTimeout(() => setView('login'), 2_000);
    return () => clearTimeout(timer);
  }, []);
  if (view === 'splash') {
    return (
      <View style={styles.page} testID="splash-screen">
        <Text>kal-mo</Text>
      </View>
    );
  }
  if (view === 'login') {
    return (
      <View style={styles.page} testID="login-screen">
        <Text>Inicia sesión</Text>
        <Pressable
          accessibilityRole="button"
          testID="login-button"
          onPress={() => setView('tabs')}
          style={styles.button}
        >
          <Text>ENTRAR</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="main-tabs-screen">
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Notificaciones" component={Messages} />
      </Tab.Navigator>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  button: { minWidth: 48, minHeight: 48, padding: 12, backgroundColor: '#FFD400' },
});
