/** Starts watching; calls `report` with each change (and the state as it is now); returns the stop. */
export type ConnectivitySource = (report: (online: boolean) => void) => () => void;

/**
 * What the app knows of its way to the server: `offline` when the device has no network,
 * `unreachable` when it has one but the server does not answer, `online` otherwise.
 */
export type Connection = 'online' | 'offline' | 'unreachable';
