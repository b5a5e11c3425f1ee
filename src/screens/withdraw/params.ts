// The inputs of this subsystem's routes (see src/screens/params.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WithdrawParams {}
