import type { NoInputs } from '../../app/navigation/types';
import type { StoreRecord, SubAccountRecord } from '../../api/endpoints/store';

// The inputs of the store screens (see src/screens/params.ts).
export interface StoreParams {
  StoreAdmin: NoInputs;
  MyStore: NoInputs;
  AddStore: { refreshList?: () => void };
  EditStore: { params: StoreRecord; refreshList?: () => void };
  ChildAccount: NoInputs;
  AddChildAccount: { refreshList?: () => void };
  EditChildAccount: { params: SubAccountRecord; refreshList?: () => void };
  /** The store code list; the collection code screen has the name `QrCode`. */
  StoreQrCode: NoInputs;
  VerifiCation: NoInputs;
}
