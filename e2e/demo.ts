// The demo merchant's seeded takings as home shows them: today and all time, what the wallets paid.
export const DEMO_TODAY = '631.70';
export const DEMO_TOTAL = '4735.20';
