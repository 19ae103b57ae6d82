/*
 * A stand-in for the App Store's public search service: search answers and
 * artwork bytes from a small HTTP server on 127.0.0.1, started by the test.
 *
 * The search address is baked into the web build, so the build is exported
 * with the fixed origin APP_STORE_FIXTURE_ORIGIN (a name that never resolves),
 * and `routeAppStore` sends the browser's requests for it to the server's
 * free port. Nothing reaches the internet.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext } from 'playwright-core';

import { gradientPng } from './api';

/** What the web build is exported with as EXPO_PUBLIC_APP_STORE_SEARCH_URL. */
export const APP_STORE_FIXTURE_ORIGIN = 'http://app-store.keepnest.test';

export type FixtureApp = {
  readonly trackName: string;
  /** A text instead of a picture: the artwork the app must refuse. */
  readonly brokenArtwork?: boolean;
};

export type AppStoreFixture = {
  /** The server's own address. */
  readonly url: string;
  /** Path and query of every request, in order. */
  readonly requests: string[];
  close(): Promise<void>;
};

const ARTWORK = gradientPng(512, 512);

function _slug(name: string): string {
  return encodeURIComponent(name.toLowerCase().replace(/\s+/g, '-'));
}

function _send(res: ServerResponse, status: number, type: string, body: Buffer | string): void {
  res.writeHead(status, {
    'content-type': type,
    'access-control-allow-origin': '*',
  });
  res.end(body);
}

/**
 * Answers "/search" with the apps whose name holds the term (any country)
 * and "/artwork/<app>/<size>bb.<ext>" with a picture, or with an HTML page
 * for an app with broken artwork.
 */
export async function startAppStoreFixture(apps: readonly FixtureApp[]): Promise<AppStoreFixture> {
  const requests: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    requests.push(url.pathname + url.search);
    if (url.pathname === '/search') {
      const term = (url.searchParams.get('term') ?? '').toLowerCase();
      const results = apps
        .filter((app) => app.trackName.toLowerCase().includes(term))
        .map((app) => ({
          trackName: app.trackName,
          artworkUrl512: `${APP_STORE_FIXTURE_ORIGIN}/artwork/${_slug(app.trackName)}/512x512bb.jpg`,
          kind: 'software',
        }));
      _send(
        res,
        200,
        'text/javascript; charset=utf-8',
        JSON.stringify({ resultCount: results.length, results }),
      );
      return;
    }
    const artwork = /^\/artwork\/([^/]+)\/\d+x\d+bb\.(png|jpg)$/.exec(url.pathname);
    const app = artwork ? apps.find((a) => _slug(a.trackName) === artwork[1]) : undefined;
    if (app === undefined) {
      _send(res, 404, 'text/plain', 'not found');
    } else if (app.brokenArtwork === true) {
      _send(res, 200, 'text/html', '<html><body>Artwork moved</body></html>');
    } else {
      _send(res, 200, 'image/png', ARTWORK);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Sends the context's requests for the fixed origin to the fixture. */
export async function routeAppStore(
  context: BrowserContext,
  fixture: AppStoreFixture,
): Promise<void> {
  await context.route(`${APP_STORE_FIXTURE_ORIGIN}/**`, async (route) => {
    const asked = new URL(route.request().url());
    const response = await route.fetch({ url: fixture.url + asked.pathname + asked.search });
    await route.fulfill({ response });
  });
}
