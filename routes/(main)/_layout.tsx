import { Stack } from 'expo-router';

import { useDeliveryPolling } from '../../channels/useDeliveryPolling';
import { useTableTabsPolling } from '../../channels/useTableTabs';

export default function MainLayout() {
  useDeliveryPolling();
  useTableTabsPolling();
  return <Stack screenOptions={{ headerShown: false }} />;
}
