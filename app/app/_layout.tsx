/*
 * Stacks the routes inside AppShell without headers; screens slide in from the right, except
 * index, which keeps the default animation.
 */
import { Stack } from 'expo-router';

import { AppShell } from '@/components/AppShell';

export default function RootLayout() {
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, title: 'Zentally', animation: 'slide_from_right' }}>
        <Stack.Screen name="index" options={{ animation: 'default' }} />
      </Stack>
    </AppShell>
  );
}
