import { apiClientProvider, type SupportLink } from '@/data/services/api_client';

export type { SupportLink } from '@/data/services/api_client';

/** The customer-service chat the server names for this app. */
export class SupportRepository {
  /** The server's chat link; failures pass through. */
  supportLink(): Promise<SupportLink> {
    return apiClientProvider().getSupportLink();
  }
}

let instance: SupportRepository | null = null;

export function supportRepositoryProvider(): SupportRepository {
  instance ??= new SupportRepository();
  return instance;
}
