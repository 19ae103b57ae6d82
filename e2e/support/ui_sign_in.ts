import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { PATIENCE_MS, waitForPath } from './app';

/**
 * Signs `email` in through the sign-in screens of an English page that shows
 * "/login": agrees to the terms, asks for a code and types the one the
 * stand-in shows in development mode. Returns once the app has left
 * "/login/email" (for the introduction or the items tab).
 */
export async function signInThroughScreens(page: Page, email: string): Promise<void> {
  await waitForPath(page, '/login');
  await page.getByRole('checkbox').click();
  await page.getByText('Continue with Email', { exact: true }).click();
  await waitForPath(page, '/login/email');
  await page.getByPlaceholder('name@example.com').fill(email);
  await page.getByText('Continue', { exact: true }).click();
  const hint = page.getByText(/^Email sending not configured — code: \d{6}$/);
  await hint.waitFor();
  const code = ((await hint.textContent()) ?? '').replace(/^\D+/, '');
  assert.match(code, /^\d{6}$/);
  await page.getByTestId('email-code-field').pressSequentially(code);
  await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: PATIENCE_MS });
}
