/** Paths that screens build; other locations are written where they are used. */
export const Routes = Object.freeze({
  itemEdit: (id: string): string => `/items/${id}/edit`,
  subscriptionEdit: (id: string): string => `/subscriptions/${id}/edit`,
  onboarding: '/onboarding',
  preferences: '/profile/preferences',
  /** One single-choice page of the preferences, named by what it chooses. */
  preferencesChoice: (choice: string): string => `/profile/preferences/${choice}`,
});
