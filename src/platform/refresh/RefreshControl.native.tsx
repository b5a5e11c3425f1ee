import { RefreshControl } from 'react-native';

export { RefreshControl };

/** The phone's own control decides how far to pull. */
export const PULL_THRESHOLD = 0;
