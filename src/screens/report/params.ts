import type { OrderRecord } from '../../api/endpoints/report';

/** The signed-in user's `type`: 0 for the main account, anything else for a sub-account. */
export type UserType = number | string | null | undefined;

/** What the income report was asked for, as the report screen shows it. */
export interface IncomeQuery {
  store_id: string;
  store_name: string;
  begin_date: string;
  end_date: string;
  type: UserType;
}

// The inputs of the order and report screens (see src/screens/params.ts).
export interface ReportParams {
  DataStatistics: { type?: UserType };
  OrderSearch: { type?: UserType };
  PayOrderDetail: { params: OrderRecord };
  StoreSearch: { type?: UserType };
  StoreDate: { data: IncomeQuery };
  TakingsTrend: { type?: UserType };
  DaySlip: { type?: UserType };
}
