/*
 * Opens SubscriptionEditScreen for the `id` in the path, handed on as a prop.
 */
import { useLocalSearchParams } from 'expo-router';

import { SubscriptionEditScreen } from '@/ui/subscriptions/subscription_edit_screen';

export default function Screen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SubscriptionEditScreen id={id} />;
}
