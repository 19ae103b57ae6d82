// Shared stand-ins for component tests. `jest.mock` factories are hoisted per
// file and may not close over imports, so each test keeps its own one-line
// `jest.mock(path, () => jest.requireActual('@/test_support/screen_mocks').x())`
// and this module holds what the factories return. It imports none of the modules it
// stands in for, so loading it from a factory starts no cycle.
import { cleanup } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import type { Item } from '@/domain/models/item';
import type { Subscription } from '@/domain/models/subscription';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { setObservable } from '@/utils/observable';

/** A phone's frame and safe-area insets, so screens lay out as on a device. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders `children` inside the safe area of `phoneMetrics`. */
export function OnPhone({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phoneMetrics}>{children}</SafeAreaProvider>;
}

/** Stores the language and makes it the app's current one. */
export async function setLanguage(lang: 'zh' | 'en'): Promise<void> {
  await LocaleSettings.setLocale(lang);
  setObservable(appLocale, lang);
}

/** The server client's list reads, answered by each test. */
export const serverLists = {
  getItems: jest.fn<Promise<Item[]>, []>(),
  getSubscriptions: jest.fn<Promise<Subscription[]>, []>(),
};

/** The server client module with its provider giving `serverLists`. */
export function apiClientModule() {
  return {
    ...jest.requireActual<object>('@/data/services/api_client'),
    apiClientProvider: () => serverLists,
  };
}

/** The auth repository of a person signed in as "u1" with no restored backup. */
export function signedInAuthModule() {
  return {
    currentUserId: async () => 'u1',
    useCurrentUserId: () => 'u1',
    authRepositoryProvider: () => ({
      takeRestoredItems: () => null,
      dropRestoredItems: () => undefined,
    }),
  };
}

/** The account operations of the auth repository, each resolving at once. */
export function accountActions() {
  return {
    bindWechat: jest.fn(async () => undefined),
    bindApple: jest.fn(async () => undefined),
    bindGoogle: jest.fn(async () => undefined),
    unbind: jest.fn(async (_channel: string) => undefined),
    logout: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
  };
}

/**
 * Makes the app's query client for the file and lets mutation states reach
 * the screen inside the act that settled them; clears the mutations after
 * each test.
 */
export function settleMutationsInAct(): void {
  beforeAll(() => {
    createAppQueryClient();
    notifyManager.setScheduler((callback) => callback());
  });
  afterEach(() => appQueryClient().getMutationCache().clear());
}

/** The router of a page opened over another: it can always go back. */
export function pageRouter() {
  return { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
}

/** A list read as a repository's hook gives it. */
export type ListQuery<T> = {
  data: T[] | undefined;
  error: unknown;
  isError: boolean;
  isPending: boolean;
  isFetching: boolean;
};

/** A settled list read, or a pending one without `data`. */
export function listQuery<T>(
  data: T[] | undefined,
  extra: Partial<ListQuery<T>> = {},
): ListQuery<T> {
  return {
    data,
    error: null,
    isError: false,
    isPending: data === undefined,
    isFetching: false,
    ...extra,
  };
}

/** The operations an editor calls on its repository, each resolving at once. */
export function editorRepo<Body = unknown>() {
  return {
    create: jest.fn(async (_body: Body) => undefined),
    edit: jest.fn(async (_id: string, _body: Body) => undefined),
    delete: jest.fn(async (_id: string) => undefined),
    uploadImage: jest.fn(async () => 'key'),
  };
}

/**
 * Makes the app's query client for the file and empties it after each test,
 * once the screen is unmounted, so that no watcher fetches the cleared lists
 * again.
 */
export function freshListsPerTest(): void {
  beforeAll(() => {
    createAppQueryClient();
  });
  afterEach(() => {
    cleanup();
    appQueryClient().clear();
  });
}
