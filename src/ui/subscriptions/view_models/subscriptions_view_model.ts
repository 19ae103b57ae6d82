import type { UseQueryResult } from '@tanstack/react-query';

import { useSubscriptions } from '@/data/repositories/subscription_repository';
import type { Subscription } from '@/domain/models/subscription';

/**
 * The subscriptions page's list, refetched with the subscription repository
 * and by its poll while a record is being recognised. A background refetch
 * keeps the last list.
 */
export function useSubscriptionsViewModel(): UseQueryResult<Subscription[]> {
  return useSubscriptions();
}
