import {
  create,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppInfo } from '@/config/app_info';
import { BuildSettings } from '@/config/build_settings';
import type { AuthChannel } from '@/domain/models/auth_channel';
import { Item } from '@/domain/models/item';
import type { ItemChangeBody, ItemChanges } from '@/domain/models/item_change_body';
import { asObject, optInt, reqInt, reqString } from '@/domain/models/json';
import { UploadSign } from '@/domain/models/recognize';
import { Subscription } from '@/domain/models/subscription';
import type {
  SubscriptionChangeBody,
  SubscriptionChanges,
} from '@/domain/models/subscription_change_body';
import { User } from '@/domain/models/user';
import { LocaleSettings } from '@/i18n/app_locale';
import { isHttpFailure } from '@/utils/api_error';

import { SERVER_TIME_LIMITS, withTimeLimits, type TimeLimits } from './time_limits';
import { tokenStorageServiceProvider, type TokenStorageService } from './token_storage_service';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A silent request's failures are not shown to the person. */
    silentError?: boolean;
    /**
     * Asked ahead of need: a failure goes to the caller alone (nothing shown,
     * no sign-out on 440), and the caller asks again in the ordinary way.
     */
    ahead?: boolean;
  }
}

const _silent: AxiosRequestConfig = { silentError: true };

/** A request asked ahead of need (`ahead`): its failures reach only the caller. */
export type RequestWhen = { readonly ahead?: boolean };

export type ImportQuota = { readonly limit: number; readonly message: string | null };
export type ImportCounts = {
  readonly items: number;
  readonly subscriptions: number;
  readonly wishes: number;
};
/**
 * A backup file to post: on phones by its file address (React Native cannot
 * make a Blob from bytes), in browsers as the picked file.
 */
export type BackupUpload =
  | { readonly uri: string; readonly name: string; readonly type: string }
  | { readonly blob: Blob; readonly name: string };
export type SupportLink = { readonly corpId: string; readonly url: string };
export type JsonMap = Record<string, unknown>;

/** Sets the language and version headers of a request. */
export function applyClientHeaders(config: InternalAxiosRequestConfig): void {
  config.headers.set('Accept-Language', LocaleSettings.instance.currentLocale);
  if (AppInfo.version !== '') config.headers.set('X-App-Version', AppInfo.version);
}

function _shouldToast(failure: AxiosError): boolean {
  return failure.config?.silentError !== true;
}

type SessionExpiredHandler = () => void;
let onSessionExpired: SessionExpiredHandler = () => undefined;

/** The auth repository registers its sign-out here; status 440 calls it. */
export function setSessionExpiredHandler(handler: SessionExpiredHandler): void {
  onSessionExpired = handler;
}

/** How the error step shows a failure to the person; the interface registers it at start-up. */
export type FailureReporter = {
  /** Every failure that is not silent and not a refused app version. */
  readonly showError: (failure: unknown) => void;
  /** Status 426: the server refuses this app version. */
  readonly showUpgradePrompt: (failure: unknown) => void;
};

let reporter: FailureReporter | null = null;

/** Null stops reporting (nothing is shown until one is set). */
export function setFailureReporter(next: FailureReporter | null): void {
  reporter = next;
}

/** Byte responses carry the server's JSON error as bytes; read it back so its text can show. */
function decodeErrorBody(failure: AxiosError): void {
  const res = failure.response;
  const bytes = res === undefined ? null : toBytes(res.data);
  if (res === undefined || bytes === null) return;
  try {
    res.data = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // Not JSON: the generic texts apply.
  }
}

async function onError(failure: unknown): Promise<never> {
  if (!isHttpFailure(failure)) throw failure;
  decodeErrorBody(failure);
  if (failure.config?.ahead === true) throw failure;
  if (failure.response?.status === 440) onSessionExpired();
  if (reporter !== null && _shouldToast(failure)) {
    if (failure.response?.status === 426) reporter.showUpgradePrompt(failure);
    else reporter.showError(failure);
  }
  throw failure;
}

/** The shared HTTP client; the limits are given only by tests. */
export function createHttpClient(
  tokens: TokenStorageService,
  limits: TimeLimits = SERVER_TIME_LIMITS,
): AxiosInstance {
  const http = create({
    baseURL: BuildSettings.apiBaseUrl,
    validateStatus: (s) => s >= 200 && s <= 299,
  });
  http.defaults.adapter = withTimeLimits(http.defaults.adapter, limits);
  http.interceptors.request.use(async (config) => {
    const token = tokens.token ?? (await tokens.read());
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    applyClientHeaders(config);
    return config;
  });
  http.interceptors.response.use(undefined, onError);
  return http;
}

function readList<T>(data: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a JSON array`);
  return data.map(read);
}

function readToken(data: unknown): string {
  return reqString(asObject(data, 'login response'), 'token', 'login response');
}

/** The one client of the system's server: one method per endpoint. */
export class ApiClient {
  constructor(private readonly _http: AxiosInstance) {}

  async getMe({ ahead = false }: RequestWhen = {}): Promise<User> {
    return User.fromJson((await this._http.get('/api/v1/me', { ahead })).data);
  }

  async updateNickname(nickname: string): Promise<User> {
    return User.fromJson((await this._http.patch('/api/v1/me', { nickname })).data);
  }

  async updateCurrency(code: string): Promise<User> {
    return User.fromJson((await this._http.patch('/api/v1/me', { currency: code })).data);
  }

  async deleteAccount(): Promise<void> {
    await this._http.delete('/api/v1/me');
  }

  async importQuota(): Promise<ImportQuota> {
    const o = asObject((await this._http.get('/api/v1/me/import-quota')).data, 'import quota');
    const message = o.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('import quota: "message" must be a string');
    }
    return { limit: reqInt(o, 'limit', 'import quota'), message: message ?? null };
  }

  async bindEmail(email: string, code: string): Promise<void> {
    await this._http.post('/api/v1/me/bindings/email', { email, code });
  }

  async bindWechat(code: string): Promise<void> {
    await this._http.post('/api/v1/me/bindings/wechat', { code });
  }

  async bindGoogle(idToken: string): Promise<void> {
    await this._http.post('/api/v1/me/bindings/google', { id_token: idToken });
  }

  async bindApple(identityToken: string): Promise<void> {
    await this._http.post('/api/v1/me/bindings/apple', { identity_token: identityToken });
  }

  async unbind(channel: AuthChannel): Promise<void> {
    await this._http.delete(`/api/v1/me/bindings/${channel}`);
  }

  async wechatLogin(code: string): Promise<string> {
    return readToken((await this._http.post('/api/v1/auth/wechat', { code })).data);
  }

  async appleLogin(identityToken: string): Promise<string> {
    const body = { identity_token: identityToken };
    return readToken((await this._http.post('/api/v1/auth/apple', body)).data);
  }

  async googleLogin(idToken: string): Promise<string> {
    return readToken((await this._http.post('/api/v1/auth/google', { id_token: idToken })).data);
  }

  async emailLogin(email: string, code: string): Promise<string> {
    return readToken((await this._http.post('/api/v1/auth/email/check', { email, code })).data);
  }

  /** The development code when the server has no mail transport, else null. */
  async sendEmailCode(email: string): Promise<string | null> {
    const data: unknown = (await this._http.post('/api/v1/auth/email/send', { email })).data;
    if (typeof data !== 'object' || data === null) return null;
    const code = (data as { dev_code?: unknown }).dev_code;
    return typeof code === 'string' ? code : null;
  }

  async getItems({ ahead = false }: RequestWhen = {}): Promise<Item[]> {
    const { data } = await this._http.get('/api/v1/items', { ..._silent, ahead });
    return readList(data, Item.fromJson, 'items');
  }

  async recognizeItems(keys: readonly string[]): Promise<void> {
    await this._http.post('/api/v1/items', { images: keys });
  }

  async importItems(items: readonly ItemChangeBody[]): Promise<void> {
    await this._http.post('/api/v1/items/import', { items });
  }

  async updateItem(id: string, changes: ItemChanges): Promise<Item> {
    const path = `/api/v1/items/${encodeURIComponent(id)}`;
    return Item.fromJson((await this._http.patch(path, changes)).data);
  }

  async deleteItem(id: string): Promise<void> {
    await this._http.delete(`/api/v1/items/${encodeURIComponent(id)}`);
  }

  async recognizeUploadSign(): Promise<UploadSign> {
    // No body, so no content type: axios would otherwise announce an empty form.
    const res = await this._http.post('/api/v1/items/sign', undefined, {
      headers: { 'Content-Type': false },
    });
    return UploadSign.fromJson(res.data);
  }

  /** The cut-out picture, or null when the server answers with no body. */
  async cutout(jpeg: Uint8Array): Promise<Uint8Array | null> {
    // axios sends the whole buffer behind a view: a copy holds exactly the view's bytes.
    const res = await this._http.post<ArrayBuffer>('/api/v1/items/cutout', jpeg.slice().buffer, {
      headers: { 'Content-Type': 'application/octet-stream' },
      responseType: 'arraybuffer',
    });
    const bytes = toBytes(res.data);
    return bytes === null || bytes.length === 0 ? null : bytes;
  }

  async getSubscriptions(): Promise<Subscription[]> {
    const data: unknown = (await this._http.get('/api/v1/subscriptions', _silent)).data;
    return readList(data, Subscription.fromJson, 'subscriptions');
  }

  async createSubscription(body: SubscriptionChangeBody): Promise<void> {
    await this._http.post('/api/v1/subscriptions', body);
  }

  async recognizeSubscriptions(keys: readonly string[]): Promise<void> {
    await this._http.post('/api/v1/subscriptions/recognize', { images: keys });
  }

  async updateSubscription(id: string, body: SubscriptionChanges): Promise<Subscription> {
    const path = `/api/v1/subscriptions/${encodeURIComponent(id)}`;
    return Subscription.fromJson((await this._http.patch(path, body)).data);
  }

  async deleteSubscription(id: string): Promise<void> {
    await this._http.delete(`/api/v1/subscriptions/${encodeURIComponent(id)}`);
  }

  async exportBackup(): Promise<Uint8Array> {
    const res = await this._http.get<ArrayBuffer>('/api/v1/backup/export', {
      responseType: 'arraybuffer',
      longReceive: true,
    });
    const bytes = toBytes(res.data);
    if (bytes === null) throw new TypeError('backup export: the response has no body');
    return bytes;
  }

  async importBackup(upload: BackupUpload): Promise<ImportCounts> {
    const form = new FormData();
    if ('blob' in upload) {
      form.append('file', upload.blob, upload.name);
    } else {
      // React Native's FormData streams a {uri, name, type} part from the file itself.
      const part = { uri: upload.uri, name: upload.name, type: upload.type };
      form.append('file', part as unknown as Blob);
    }
    const res = await this._http.post('/api/v1/backup/import', form, { longReceive: true });
    const o = asObject(res.data, 'backup import');
    return {
      items: optInt(o, 'items', 'backup import'),
      subscriptions: optInt(o, 'subscriptions', 'backup import'),
      wishes: optInt(o, 'wishes', 'backup import'),
    };
  }

  async getSupportLink(): Promise<SupportLink> {
    const o = asObject((await this._http.get('/api/v1/kf/link', _silent)).data, 'support link');
    return {
      corpId: reqString(o, 'corp_id', 'support link'),
      url: reqString(o, 'url', 'support link'),
    };
  }
}

/** A byte body: an ArrayBuffer (browser, phone) or a Buffer (Node), whatever realm made it. */
function toBytes(data: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return null;
}

let client: ApiClient | null = null;

/** The shared client, built at first use for the application's lifetime. */
export function apiClientProvider(): ApiClient {
  client ??= new ApiClient(createHttpClient(tokenStorageServiceProvider()));
  return client;
}
