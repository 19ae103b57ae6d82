/** Paths of the edit screens; other locations are written where they are used. */
export const Routes = Object.freeze({
  itemEdit: (id: string): string => `/items/${id}/edit`,
  subscriptionEdit: (id: string): string => `/subscriptions/${id}/edit`,
});
