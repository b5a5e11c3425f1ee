export interface CollectParams {
  Receipt: { params: { frame: 'scan' | 'qrcode' } };
  /** `type`: the payment channel; `total_fee`: the amount in yuan with two decimals. */
  Scan: { params: { type: string; total_fee: string } };
  QrCode: { params: { type: string; total_fee: string } };
}
