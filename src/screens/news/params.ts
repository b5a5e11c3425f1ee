import type { NoInputs } from '../../app/navigation/types';

// The inputs of this subsystem's routes (see src/screens/params.ts).
export interface NewsParams {
  SysNews: NoInputs;
  SysNewsWeb: NoInputs;
  MarketingActivity: NoInputs;
}
