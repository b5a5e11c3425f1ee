// What the collecting flows share: the keypad as a cashier presses it and the home screen's takings.
import type { Page } from '@playwright/test';

import { DEMO_TODAY, DEMO_TOTAL } from './demo';
import { expect } from './harness';

export const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The read-only amount field, named by its label; it holds the amount as its text. */
export const amountField = (page: Page) => page.getByRole('textbox', { name: '消费总金额', exact: true });

export async function typeAmount(page: Page, keys: string) {
  for (const k of keys) await key(page, k).tap();
}

// The demo merchant's seeded takings: the core seed's payments and the catering and mall orders,
// less their discounts.
export const TODAY = DEMO_TODAY;
export const TOTAL = DEMO_TOTAL;
/** A figure in yuan plus some fen, as the server writes it. */
export const plus = (base: string, fen: number) => ((Math.round(Number(base) * 100) + fen) / 100).toFixed(2);

/** The takings as the home screen shows them. */
export async function expectTakings(page: Page, today: string, total: string) {
  await expect(page.getByText(today, { exact: true })).toBeVisible();
  await expect(page.getByText(total, { exact: true })).toBeVisible();
}
