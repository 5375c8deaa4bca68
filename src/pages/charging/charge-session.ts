// The charging page's state machine: balance test, start, start-result poll, live data, stop and
// end poll. The page renders `view` and forwards its lifecycle; everything else happens here.
import type { Endpoint } from '@/api/contract/endpoint';
import type { UserRecord } from '@/api/contract/user';
import type { Answer } from '@/api/frame';
import { balanceShort } from '@/api/user';
import type { Timers } from '@/shared/timers';
import {
  finishCharging,
  getChargeData,
  getStartChargingRet,
  getStopChargeRet,
  startCharging,
  type ChargeData,
  type DoWay,
  type StopResult,
} from '@/api/contract/charging';

export type ChargeState =
  | 'Ready'
  | 'CheckingBalance'
  | 'BalanceShort'
  | 'Starting'
  | 'StartFailed'
  | 'AwaitingStart'
  | 'Charging'
  | 'Stopping'
  | 'StopResultLost'
  | 'Settled';

export interface ChargeQuery {
  phoneNo: string;
  deviceNo: string;
  charging: string;
  startChargeSeq: string;
}

type Reading = number | string;

export interface ChargeView {
  state: ChargeState;
  charging: string;
  startChargeSeq: string;
  statusText: string;
  /** Why the charging API refused the start, in its own words ('' when none). */
  refusal: string;
  /** State of charge, 0 to 1. */
  percentage: number;
  is_prohibit_stop: boolean;
  chargeV: Reading;
  chargeA: Reading;
  BMSV: Reading;
  BMSA: Reading;
  chargeD: Reading;
  chargeFee: Reading;
  serviceFee: Reading;
  remitFee: Reading;
  totalFee: Reading;
  chargeTime: Reading;
  aboundTime: Reading;
  maxU: number;
  maxP: number;
  goalA: number;
}

/** What the settlement page is opened with: the stop result's values as received. */
export interface SettlementQuery {
  curDosage: string;
  feeSum: string;
  feeSvr: string;
  startDT: string;
  endDT: string;
  stopReason: string;
  [key: string]: string;
}

export const POLL_MS = { startResult: 3000, data: 3000, endWhileCharging: 20000, endAfterStop: 3000 } as const;

export const STATUS = {
  ready: '准备充电',
  balanceShort: '余额不足',
  starting: '设备启动中••',
  startAccepted: '设备启动中••••',
  startPending: '设备启动中••••••',
  startFailed: '启动充电失败',
  startResultFailed: '启动充电失败••',
  charging: '充电中',
  dataFailed: '请求充电数据失败',
  stopping: '停止充电中',
  stopFailed: '请求停止失败',
  stopResultFailed: '停止充电结果失败',
  stopped: '停止成功',
  full: '已充满',
} as const;

export const STOP_QUESTION = '是否停止充电';

export const balanceBanner = (credit: unknown) => `您的余额不足${credit}元,请充值`;

/** The charging API's DoWay for the phone's system. */
export function doWayOf(platformName: string): DoWay {
  return platformName === 'android' ? 1 : platformName === 'ios' ? 2 : 0;
}

export function initialView(query: Partial<ChargeQuery>): ChargeView {
  return {
    state: 'Ready',
    charging: query.charging ?? '',
    startChargeSeq: query.startChargeSeq ?? '',
    statusText: STATUS.ready,
    refusal: '',
    percentage: 0,
    is_prohibit_stop: true,
    chargeV: 0,
    chargeA: 0,
    BMSV: 0,
    BMSA: 0,
    chargeD: 0,
    chargeFee: 0,
    serviceFee: 0,
    remitFee: 0,
    totalFee: 0,
    chargeTime: '00',
    aboundTime: '00',
    maxU: 0,
    maxP: 0,
    goalA: 0,
  };
}

export type Request = <Req, Res>(ep: Endpoint<Req, Res>, fields: Req) => Promise<Answer<Res>>;

export interface ChargeSessionDeps {
  request: Request;
  /** The user-record request; its outcome does not matter, the stored record is read afterwards. */
  refreshUserRecord(phoneNo: string): Promise<unknown>;
  readUserRecord(): Pick<UserRecord, 'balance' | 'giveBalance' | 'credit'> | null;
  confirm(question: string): Promise<boolean>;
  /** The message banner. */
  warn(text: string): void;
  /** Redraws the gauge from the view. */
  redraw(view: ChargeView): void;
  /** The page's address now names the accepted charge, so a reload follows it instead of starting again. */
  followInAddress(query: ChargeQuery): void;
  /** Replaces the page by the settlement page. */
  settle(query: SettlementQuery): void;
  doWay: DoWay;
  /** The network-status notification: calls back with true when the phone is connected again. */
  watchNetwork(listener: (connected: boolean) => void): () => void;
  /** The page's timers: every poll stops when the page is hidden or closed. */
  timers: Timers;
}

const PRE_START: ReadonlySet<ChargeState> = new Set([
  'Ready',
  'CheckingBalance',
  'BalanceShort',
  'Starting',
  'StartFailed',
]);

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface ChargeSession {
  readonly view: ChargeView;
  load(): void;
  show(): void;
  hide(): void;
  close(): void;
  /** The tap on "停止充电". */
  stop(): Promise<void>;
  /** Names of the timers running now (for tests and diagnostics). */
  runningTimers(): string[];
}

/**
 * Answers keep arriving after the page is hidden; they still update the view (a start that the
 * pile accepted must not be forgotten), but only a visible page starts timers or leaves itself.
 */
export function createChargeSession(view: ChargeView, query: ChargeQuery, deps: ChargeSessionDeps): ChargeSession {
  const timers = deps.timers;
  const deviceNo = query.deviceNo;
  let visible = false;
  let closed = false;
  // Each show starts a new round; a balance answer of an earlier round is ignored.
  let round = 0;
  let attempt = 0;
  let asking = false;
  // The end poll stopped on a transport failure: the charge may have ended meanwhile, so the next
  // sign of a network (or the next show) asks again.
  let endLost = false;
  let unwatchNetwork: (() => void) | null = null;

  const seqBody = () => ({ StartChargeSeq: view.startChargeSeq, ConnectorID: deviceNo, Platform: 1 as const });

  function redraw() {
    if (Math.round(view.percentage * 100) === 100) view.statusText = STATUS.full;
    deps.redraw(view);
  }

  function status(text: string) {
    view.statusText = text;
    redraw();
  }

  function follow() {
    timers.every('data', POLL_MS.data, pollData);
    timers.every('end', POLL_MS.endWhileCharging, pollEnd);
  }

  function show() {
    if (closed || view.state === 'Settled') return;
    visible = true;
    round += 1;
    view.is_prohibit_stop = true;
    unwatchNetwork ??= deps.watchNetwork((connected) => connected && resumeEnd());
    if (view.charging === 'charging') {
      view.state = 'Charging';
      status(STATUS.charging);
      follow();
      if (endLost) {
        endLost = false;
        void pollEnd();
      }
      return;
    }
    // The pile already accepted our start: wait for its result instead of starting again.
    if (view.state === 'AwaitingStart') {
      timers.every('startResult', POLL_MS.startResult, pollStartResult);
      return;
    }
    if (!deps.readUserRecord()) return;
    view.state = 'CheckingBalance';
    const mine = round;
    const afterRefresh = () => {
      if (mine !== round || !visible || view.state !== 'CheckingBalance') return;
      balanceTest();
    };
    deps.refreshUserRecord(query.phoneNo).then(afterRefresh, afterRefresh);
  }

  function balanceTest() {
    const record = deps.readUserRecord();
    if (!record) {
      view.state = 'Ready';
      return;
    }
    if (balanceShort(record)) {
      deps.warn(balanceBanner(record.credit));
      view.state = 'BalanceShort';
      status(STATUS.balanceShort);
      return;
    }
    void start();
  }

  async function start() {
    const mine = ++attempt;
    view.state = 'Starting';
    view.refusal = '';
    status(STATUS.starting);
    const answer = await deps.request(startCharging, {
      ConnectorID: deviceNo,
      Platform: 1,
      Detail: { ConnectorID: deviceNo, PhoneNo: query.phoneNo, DoWay: deps.doWay, Platform: 1 },
    });
    if (answer.kind === 'success') {
      // A start that went through wins over any later attempt still waiting for its answer.
      if (!PRE_START.has(view.state)) return;
      view.state = 'AwaitingStart';
      view.startChargeSeq = asText(answer.body.startChargeSeq);
      status(STATUS.startAccepted);
      if (view.startChargeSeq && !closed)
        deps.followInAddress({ ...query, charging: 'charging', startChargeSeq: view.startChargeSeq });
      if (visible) timers.every('startResult', POLL_MS.startResult, pollStartResult);
      return;
    }
    if (mine !== attempt || view.state !== 'Starting') return;
    // A refused start ends like a failed one: nothing is being started. The charging API's own
    // reason ("充电枪离线" …) tells the driver what to do next.
    view.state = 'StartFailed';
    if (answer.kind === 'refused') view.refusal = answer.message;
    status(STATUS.startFailed);
  }

  async function pollStartResult() {
    const answer = await deps.request(getStartChargingRet, seqBody());
    if (view.state !== 'AwaitingStart') return;
    if (answer.kind === 'refused') return;
    if (answer.kind === 'failed') return status(STATUS.startResultFailed);
    const data = answer.body.data;
    if (data === null || data === undefined) return status(STATUS.startPending);
    // Only a real 0 confirms the start (Number() would read null or "" as 0 too).
    const ret: unknown = data.Ret;
    if (ret === 0 || ret === '0') {
      timers.stop('startResult');
      view.charging = 'charging';
      view.state = 'Charging';
      status(asText(data.RetMessage));
      if (visible) follow();
      return;
    }
    status(asText(data.RetMessage));
  }

  function applyData(d: ChargeData) {
    view.percentage = d.Soc / 100;
    view.aboundTime = d.ChargeLeft;
    view.chargeV = d.ChargeV;
    view.chargeA = d.ChargeA;
    view.BMSV = d.BMSV;
    view.BMSA = d.BMSA;
    view.chargeFee = d.ChargeFee;
    view.serviceFee = d.ServiceFee;
    view.remitFee = d.RemitFee;
    view.totalFee = d.TotalFee;
    view.chargeTime = d.ChargeTime;
    view.chargeD = d.ChargeD;
    view.maxU = Math.trunc(d.MaxU);
    view.maxP = Math.trunc(d.MaxP);
    view.goalA = Math.trunc(d.GoalA);
    if (d.StartChargeSeq) view.startChargeSeq = d.StartChargeSeq;
  }

  async function pollData() {
    const answer = await deps.request(getChargeData, { StartChargeSeq: view.startChargeSeq, Platform: 1 });
    // Once a stop is accepted a late reading must not bring "充电中" back.
    if (view.state !== 'Charging') return;
    if (answer.kind === 'failed') return status(STATUS.dataFailed);
    // The charging API answers again (a charge that ended reads no data): ask for its end.
    resumeEnd();
    if (answer.kind !== 'success' || !answer.body.data) return;
    applyData(answer.body.data);
    view.is_prohibit_stop = false;
    status(STATUS.charging);
  }

  function settleWith(result: StopResult) {
    timers.stopAll();
    view.is_prohibit_stop = true;
    view.charging = '';
    view.state = 'Settled';
    status(STATUS.stopped);
    deps.settle({
      curDosage: asText(result.CurDosage),
      feeSum: asText(result.FeeSum),
      feeSvr: asText(result.FeeSvr),
      startDT: asText(result.StartDT),
      endDT: asText(result.EndDT),
      stopReason: asText(result.RetMessage),
    });
  }

  async function pollEnd() {
    const answer = await deps.request(getStopChargeRet, seqBody());
    if (view.state !== 'Charging' && view.state !== 'Stopping') return;
    if (answer.kind === 'failed') {
      timers.stop('end');
      endLost = true;
      // Only a pressed stop waits for this answer; while charging, the live data tells of the network.
      if (view.state !== 'Stopping') return;
      view.state = 'StopResultLost';
      return status(STATUS.stopResultFailed);
    }
    if (answer.kind !== 'success' || !answer.body.data) return;
    // A hidden page does not leave itself; the next show polls again and finds the result.
    if (!visible) return;
    settleWith(answer.body.data);
  }

  /** After a lost end answer: asks at once, and polls again at the state's pace. */
  function resumeEnd() {
    if (!endLost || !visible || closed) return;
    endLost = false;
    if (view.state === 'StopResultLost') {
      view.state = 'Stopping';
      status(STATUS.stopping);
      timers.every('end', POLL_MS.endAfterStop, pollEnd);
    } else if (view.state === 'Charging') {
      timers.every('end', POLL_MS.endWhileCharging, pollEnd);
    } else return;
    void pollEnd();
  }

  async function stop() {
    if (view.is_prohibit_stop || asking || view.state !== 'Charging') return;
    asking = true;
    const yes = await deps.confirm(STOP_QUESTION).finally(() => (asking = false));
    if (!yes || view.is_prohibit_stop || view.state !== 'Charging') return;
    view.is_prohibit_stop = true;
    const answer = await deps.request(finishCharging, { ...seqBody(), Detail: seqBody() });
    if (view.state !== 'Charging') return;
    if (answer.kind === 'success') {
      view.state = 'Stopping';
      status(STATUS.stopping);
      timers.stop('data');
      timers.stop('end');
      if (visible) timers.every('end', POLL_MS.endAfterStop, pollEnd);
      return;
    }
    if (answer.kind === 'failed') status(STATUS.stopFailed);
    view.is_prohibit_stop = false;
  }

  function hide() {
    visible = false;
    timers.stopAll();
    unwatchNetwork?.();
    unwatchNetwork = null;
  }

  return {
    view,
    load() {
      view.percentage = 0;
      redraw();
    },
    show,
    hide,
    close() {
      hide();
      closed = true;
    },
    stop,
    runningTimers: () => ['startResult', 'data', 'end'].filter((n) => timers.running(n)),
  };
}

const STARTING = '设备启动中';
const STARTING_STEPS: Record<string, number> = {
  [STATUS.starting]: 1,
  [STATUS.startAccepted]: 2,
  [STATUS.startPending]: 3,
};

/** How far the start has come (1 to 3) while the device is starting, else 0. */
export function startStep(statusText: string): number {
  return STARTING_STEPS[statusText] ?? 0;
}

/** The status as the gauge shows it: the start's steps are drawn as a progress bar, not as bullets. */
export function gaugeSubtitle(statusText: string): string {
  return startStep(statusText) ? STARTING : statusText;
}

/** The gauge's title: the state of charge as a whole percentage. */
export const gaugeTitle = (percentage: number) => `${Math.round(percentage * 100)}%`;
