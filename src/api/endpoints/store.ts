/** This area's calls, listed in the one endpoint table (see ./index.ts). */
export const storeEndpoints = {};
