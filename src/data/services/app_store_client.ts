/*
 * The App Store's public search service. It is an outside party, so it has
 * a client of its own over fetch: none of the server client's headers,
 * sign-in or error policy. Both requests keep the server client's idle time
 * limits: they fail once nothing has moved for the limit.
 */
import { create, type AxiosInstance } from 'axios';

import { BuildSettings } from '@/config/build_settings';
import { SERVER_TIME_LIMITS, withTimeLimits } from '@/data/services/time_limits';

import {
  artworkPng,
  itunesArtwork,
  parseAppStoreBody,
  type AppStoreEntry,
} from './app_store_search';

/** Whether this build has a search service to ask. */
export function appStoreSearchAvailable(): boolean {
  return BuildSettings.appStoreSearchUrl !== '';
}

/** A client per tab; `signal` cancels what it has in flight when the tab goes. */
export function createAppStoreClient(signal: AbortSignal): AxiosInstance {
  return create({ adapter: withTimeLimits('fetch', SERVER_TIME_LIMITS), signal });
}

/** One search of a country's store for apps of that name, at most 25. */
export async function searchAppStore(
  client: AxiosInstance,
  term: string,
  country: string,
): Promise<AppStoreEntry[]> {
  const response = await client.get<string>(`${BuildSettings.appStoreSearchUrl}/search`, {
    params: { term, entity: 'software', country, limit: 25 },
    responseType: 'text',
    // The body as it came: the answer's reading decides what is an error.
    transformResponse: (body: unknown) => body,
  });
  return parseAppStoreBody(typeof response.data === 'string' ? response.data : '');
}

/** The app's artwork as a 512 × 512 PNG; fails when what comes back is not a picture. */
export async function downloadArtwork(
  client: AxiosInstance,
  entry: AppStoreEntry,
): Promise<Uint8Array> {
  const response = await client.get<ArrayBuffer>(itunesArtwork(entry.artworkUrl512, 512, 'png'), {
    responseType: 'arraybuffer',
  });
  return artworkPng(new Uint8Array(response.data));
}
