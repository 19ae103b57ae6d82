import type { UseQueryResult } from '@tanstack/react-query';

import { appQueryClient } from '@/data/query_client';
import { Analytics, subscriptionProps } from '@/data/services/analytics';
import { apiClientProvider } from '@/data/services/api_client';
import { ossUploadServiceProvider } from '@/data/services/oss_upload_service';
import { SubscriptionView, type Subscription } from '@/domain/models/subscription';
import type {
  SubscriptionChangeBody,
  SubscriptionChanges,
} from '@/domain/models/subscription_change_body';

import { currentUserId, useCurrentUserId } from './auth_repository';
import { ListPoll, useListQuery } from './list_poll';

/** The list of subscriptions, with its poll while the server recognises a picture. */
export const subscriptionList = new ListPoll({
  name: 'subscriptions',
  client: appQueryClient,
  fetch: () => apiClientProvider().getSubscriptions(),
  isPending: (sub: Subscription) => SubscriptionView.isPending(sub),
  currentUserId,
  useCurrentUserId,
});

/** Key of `userId`'s list: ['subscriptions', userId]. */
export function subscriptionsQueryKey(
  userId: string | null,
): readonly ['subscriptions', string | null] {
  return subscriptionList.key(userId);
}

/** The signed-in person's subscriptions, for code outside components. */
export function fetchSubscriptions(): Promise<Subscription[]> {
  return subscriptionList.read();
}

/**
 * The operations on subscriptions. Each calls the server, records its event,
 * then invalidates the list; a failure leaves the list as it was and records
 * nothing.
 */
export class SubscriptionRepository {
  /** Adds a subscription, as the subscription editor builds it. */
  async create(body: SubscriptionChangeBody): Promise<void> {
    await apiClientProvider().createSubscription(body);
    Analytics.capture('subscription_created', subscriptionProps(body));
    this.invalidate();
  }

  /** The editor sends the whole body, periods included; any part of it is accepted. */
  async edit(id: string, body: SubscriptionChanges): Promise<void> {
    await apiClientProvider().updateSubscription(id, body);
    Analytics.capture('subscription_updated', subscriptionProps(body));
    this.invalidate();
  }

  async delete(id: string): Promise<void> {
    await apiClientProvider().deleteSubscription(id);
    Analytics.capture('subscription_deleted');
    this.invalidate();
  }

  /** Uploads one picture with its own form and gives its object key; the list is untouched. */
  async uploadImage(bytes: Uint8Array): Promise<string> {
    const sign = await apiClientProvider().recognizeUploadSign();
    return ossUploadServiceProvider().upload(sign, bytes);
  }

  /** Also for the recognition run and the screens' retry actions. */
  invalidate(): void {
    subscriptionList.invalidate();
  }
}

let instance: SubscriptionRepository | null = null;

export function subscriptionRepositoryProvider(): SubscriptionRepository {
  instance ??= new SubscriptionRepository();
  return instance;
}

const all = (subs: Subscription[]): Subscription[] => subs;

/** All subscriptions, in the server's order. */
export function useSubscriptions(): UseQueryResult<Subscription[]> {
  return useListQuery(subscriptionList, all);
}
