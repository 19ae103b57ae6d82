import { Tabs } from 'expo-router/js-tabs';

import { HomeShell } from '@/ui/core/ui/home_shell';

/** The four tabs under the home shell's floating bar. */
export default function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <HomeShell {...props} />}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Tabs.Screen name="items" />
      <Tabs.Screen name="wish" />
      <Tabs.Screen name="review" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
