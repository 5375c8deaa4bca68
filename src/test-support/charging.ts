// A charging page's live reading as the operator sends it (`getChargeData`), shared by the tests of its
// reader and of the session that polls it.
export const liveReading = (over: Record<string, unknown> = {}) => ({
  Soc: 46,
  ChargeLeft: 32,
  ChargeV: 391,
  ChargeA: 153.5,
  BMSV: 396,
  BMSA: 155.5,
  ChargeFee: 9.5,
  ServiceFee: 6,
  RemitFee: 0,
  TotalFee: 15.5,
  ChargeTime: 10,
  ChargeD: 10,
  MaxU: 750.9,
  MaxP: 90.2,
  GoalA: 153.7,
  StartChargeSeq: 'SEQ-1',
  ...over,
});
