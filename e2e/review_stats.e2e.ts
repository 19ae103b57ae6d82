import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { importItems } from './support/api';
import { launchBrowser, screenshot } from './support/app';
import { openSignedIn, type Look } from './support/session';

const DAY = 86_400_000;

type Seed = {
  readonly name: string;
  readonly price: number;
  readonly bought: Date;
  readonly expenses?: readonly number[];
  readonly resale?: number;
  readonly sold?: Date;
};

/**
 * Belongings bought this month and last year (and earlier this year, which in
 * January is this month too), some sold, one retired, with an expense and a
 * refund. Amounts are minor units. The browser and this process share a zone.
 */
function seeds(now: Date): Seed[] {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const thisMonth = new Date(Math.max(monthStart.getTime(), now.getTime() - 60_000));
  const lastYear = (month: number, day: number) => new Date(now.getFullYear() - 1, month, day, 12);
  return [
    { name: 'Headphones', price: 120000, bought: thisMonth, expenses: [5000] },
    { name: 'Camera', price: 300000, bought: thisMonth, expenses: [-20000], resale: 150000 },
    { name: 'Phone', price: 400000, bought: thisMonth, resale: 300000, sold: now },
    { name: 'Desk', price: 80000, bought: new Date(now.getFullYear(), 0, 1, 0, 30) },
    { name: 'Sofa', price: 500000, bought: lastYear(0, 15) },
    {
      name: 'Bike',
      price: 200000,
      bought: lastYear(2, 1),
      expenses: [30000],
      resale: 80000,
      sold: lastYear(11, 1),
    },
    { name: 'Lamp', price: 40000, bought: lastYear(5, 1), resale: 0, sold: lastYear(8, 1) },
  ];
}

const importBody = (seed: Seed) => ({
  name: seed.name,
  kind: 'owned',
  category: '',
  price: seed.price,
  resale_price: seed.resale ?? 0,
  purchased_at: seed.bought.toISOString(),
  sold_at: seed.sold?.toISOString() ?? null,
  expenses: (seed.expenses ?? []).map((price, i) => ({
    name: `Expense ${i + 1}`,
    price,
    spent_at: seed.bought.toISOString(),
  })),
});

type Period = 'all' | 'month' | 'year';

type Expected = {
  /** "9,850": the digits after the symbol. */
  readonly total: string;
  /** Status legend texts, in order: in use, retired, sold, each only when above 0. */
  readonly legend: readonly string[];
  /** Names in the Highest ranking, with the first one's cost per day. */
  readonly ranking: readonly string[];
  readonly topPerDay: string;
};

const digits = (minor: number) =>
  (minor / 100).toLocaleString('en-US', { maximumFractionDigits: 2 });

/**
 * The figures worked out from the records: a belonging counts in a period
 * from its purchase date; its total is price plus expenses; it is closed
 * once sold (retired at resale 0); its cost per day is (total - resale) over
 * whole days owned, at least one.
 */
function expected(list: readonly Seed[], period: Period, now: Date): Expected {
  const start =
    period === 'all'
      ? null
      : new Date(now.getFullYear(), period === 'month' ? now.getMonth() : 0, 1);
  const inPeriod = list.filter((s) => start === null || s.bought >= start);
  const total = (s: Seed) => s.price + (s.expenses ?? []).reduce((a, b) => a + b, 0);
  const active = inPeriod.filter((s) => s.sold === undefined);
  const retired = inPeriod.filter((s) => s.sold !== undefined && (s.resale ?? 0) === 0);
  const sold = inPeriod.filter((s) => s.sold !== undefined && (s.resale ?? 0) !== 0);
  const sum = (seeds: Seed[]) => seeds.reduce((a, s) => a + total(s), 0);
  const days = (s: Seed) => Math.max(1, Math.floor((now.getTime() - s.bought.getTime()) / DAY));
  const perDay = (s: Seed) => (total(s) - (s.resale ?? 0)) / days(s);
  const ranking = [...active].sort((a, b) => perDay(b) - perDay(a)).slice(0, 5);
  const legend = [
    ['In use', sum(active)],
    ['Retired', sum(retired)],
    ['Sold', sum(sold)],
  ] as const;
  return {
    total: digits(sum(active)),
    legend: legend.filter(([, v]) => v > 0).map(([label, v]) => `${label} ¥${digits(v)}`),
    ranking: ranking.map((s) => s.name),
    topPerDay: `¥${digits(perDay(ranking[0]!))}/day`,
  };
}

const statsPage = (page: Page) => page.getByTestId('review-page-0');
const texts = (locator: Locator) =>
  locator.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));

async function expectFigures(page: Page, want: Expected): Promise<void> {
  const stats = statsPage(page);
  const amount = stats.getByTestId('stats-total-amount');
  // The numbers follow the period chosen; wait for the new report.
  await stats
    .getByTestId('stats-total-amount')
    .filter({ hasText: `¥${want.total}` })
    .waitFor();
  assert.equal((await amount.textContent())?.trim(), `¥${want.total}`);
  assert.deepEqual(await texts(stats.getByTestId('status-legend')), want.legend);
  const rows = await texts(stats.getByTestId('stats-rank-row'));
  assert.deepEqual(
    rows.map((row) => want.ranking.find((name) => row.includes(name)) ?? row),
    want.ranking,
  );
  assert.ok(rows[0]!.endsWith(want.topPerDay), `${rows[0]} ends with ${want.topPerDay}`);
}

async function choosePeriod(page: Page, label: string): Promise<void> {
  await statsPage(page).getByRole('button', { name: label, exact: true }).click();
}

/** A screenshot once the period switch's 180 ms fill has settled. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

describe('review statistics', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('totals and the ranking for All, This Month and This Year', async () => {
    const now = new Date();
    const list = seeds(now);
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-review-stats',
      { localeMode: 'en', themeMode: 1 },
      '/review',
    );
    try {
      await importItems(person.token, list.map(importBody));
      await page.reload();
      await statsPage(page).getByText('Total spent', { exact: true }).waitFor();
      // The header's three page tabs, the first selected.
      const tabs = statsPage(page).getByRole('tab');
      assert.deepEqual(await texts(tabs), ['Stats', 'Timeline', 'Wall']);
      assert.equal(await tabs.first().getAttribute('aria-selected'), 'true');

      await expectFigures(page, expected(list, 'all', now));
      await settledShot(page, 'review-stats-all-en-light');

      await choosePeriod(page, 'This Month');
      await expectFigures(page, expected(list, 'month', now));
      await settledShot(page, 'review-stats-month-en-light');

      await choosePeriod(page, 'This Year');
      await expectFigures(page, expected(list, 'year', now));

      // Another page and back: the period chosen is still there.
      await statsPage(page).getByRole('tab', { name: 'Timeline', exact: true }).click();
      await page
        .getByTestId('review-page-1')
        .getByRole('tab', { name: 'Stats', exact: true })
        .click();
      await expectFigures(page, expected(list, 'year', now));

      await choosePeriod(page, 'All');
      await expectFigures(page, expected(list, 'all', now));
      // The lower cards: time owned, then money back.
      await statsPage(page).getByText('Money back', { exact: true }).scrollIntoViewIfNeeded();
      await settledShot(page, 'review-stats-lower-en-light');
    } finally {
      await context.close();
    }
  });

  test('Chinese in the dark appearance', async () => {
    const now = new Date();
    const list = seeds(now);
    const look: Look = { localeMode: 'zh', themeMode: 2 };
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-review-stats-zh',
      look,
      '/review',
    );
    try {
      await importItems(person.token, list.map(importBody));
      await page.reload();
      const stats = statsPage(page);
      await stats.getByText('物品总价', { exact: true }).waitFor();
      const want = expected(list, 'all', now);
      await stats
        .getByTestId('stats-total-amount')
        .filter({ hasText: `¥${want.total}` })
        .waitFor();
      assert.deepEqual(await texts(stats.getByRole('tab')), ['统计', '时间线', '置物墙']);
      for (const label of ['全部', '本月', '本年', '日均排名', '分类', '持有周期', '回收分析']) {
        await stats.getByText(label, { exact: true }).first().waitFor();
      }
      await settledShot(page, 'review-stats-all-zh-dark');
      await stats.getByText('回收分析', { exact: true }).scrollIntoViewIfNeeded();
      await settledShot(page, 'review-stats-lower-zh-dark');
    } finally {
      await context.close();
    }
  });
});
