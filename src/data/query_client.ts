import { QueryClient } from '@tanstack/react-query';

let client: QueryClient | null = null;

/** Creates the one state container; later calls return the same one. */
export function createAppQueryClient(): QueryClient {
  client ??= new QueryClient({
    defaultOptions: {
      // Failures are reported once by the server client; a retry would report again.
      queries: { retry: false, refetchOnWindowFocus: false },
      // A change is read only by the screen that made it: dropped a second after that screen
      // has gone (or after it ends, when it ends later), rather than kept for minutes.
      mutations: { retry: false, gcTime: 1000 },
    },
  });
  return client;
}

export function appQueryClient(): QueryClient {
  if (client === null) throw new Error('The state container is created at start-up');
  return client;
}
