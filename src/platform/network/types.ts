/** Starts watching; calls `report` with each change (and the state as it is now); returns the stop. */
export type ConnectivitySource = (report: (online: boolean) => void) => () => void;
