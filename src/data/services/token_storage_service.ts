import { deleteItemAsync, getItemAsync, setItemAsync } from './secure_store';

const KEY = 'jwt';

/** The sign-in token in the secure store, with a copy in memory for the server client. */
export class TokenStorageService {
  private _token: string | null = null;

  /** The in-memory copy; none until the first read or save, and after clear. */
  get token(): string | null {
    return this._token;
  }

  /** Reads the stored token; the copy follows, none included, so a later read asks again. */
  async read(): Promise<string | null> {
    this._token = await getItemAsync(KEY);
    return this._token;
  }

  async save(token: string): Promise<void> {
    this._token = token;
    await setItemAsync(KEY, token);
  }

  async clear(): Promise<void> {
    this._token = null;
    await deleteItemAsync(KEY);
  }
}

let instance: TokenStorageService | null = null;

/** The one token storage of the application's lifetime, shared by the server client and sign-in. */
export function tokenStorageServiceProvider(): TokenStorageService {
  instance ??= new TokenStorageService();
  return instance;
}
