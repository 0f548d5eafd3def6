import { Stack } from 'expo-router';

import { useTableTabsPolling } from '../../channels/useTableTabs';

export default function MainLayout() {
  useTableTabsPolling();
  return <Stack screenOptions={{ headerShown: false }} />;
}
