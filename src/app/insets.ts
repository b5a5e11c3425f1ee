import { useInsets } from '../platform/display';
import { headerInset } from './constants';

/** See `headerInset`: the top room of a screen's header on this phone, now. */
export function useHeaderInset(): number {
  return headerInset(useInsets().top);
}
