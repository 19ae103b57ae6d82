/*
 * Opens SubscriptionEditScreen with a null id, as no subscription exists yet.
 */
import { SubscriptionEditScreen } from '@/ui/subscriptions/subscription_edit_screen';

export default function Screen() {
  return <SubscriptionEditScreen id={null} />;
}
