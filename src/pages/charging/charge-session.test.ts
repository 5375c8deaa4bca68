/*
 * Drives a charge session from the balance test to the settlement with canned replies and a fake
 * clock. A test calls setup, then show, moves time with run, and reads the view, the running
 * timers and the log of requests. A fresh charge goes through balance, start and start-result
 * poll; a query that already names a charge goes straight to the live-data and end polls. Replies
 * can be swapped midway, so a test can refuse, lose or delay one answer and watch the session
 * recover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '@/api/frame';
import { createTimers } from '@/shared/timers';
import { liveReading } from '@/test-support/charging';
import {
  createChargeSession,
  doWayOf,
  gaugeTitle,
  initialView,
  POLL_MS,
  type ChargeQuery,
  type ChargeSessionDeps,
  type Request,
} from './charge-session';

/**
 * These paths are the keys of the reply table and the names in the request log, so they must equal
 * the paths of the endpoints the session uses.
 */
const START = 'charging/startCharging/';
const START_RET = 'charging/getStartChargingRet/';
const DATA = 'charging/getChargeData/';
const STOP = 'charging/finishCharging/';
const STOP_RET = 'charging/getStopChargeRet/';

/**
 * A function is called anew for each request and may return a promise, which lets a test hold an
 * answer back.
 */
type Reply = Answer<unknown> | (() => Answer<unknown> | Promise<Answer<unknown>>);
/**
 * The fields are spread last, so passing data replaces the null default.
 */
const ok = (fields: Record<string, unknown> = {}): Answer<unknown> => ({
  kind: 'success',
  body: { code: 0, message: '', data: null, ...fields },
});
/**
 * A refusal is an answer from the charging API with a code; failed below is a request that got no
 * answer. The session treats the two differently.
 */
const refused = (code: number): Answer<unknown> => ({ kind: 'refused', code, message: 'no', body: { code } });
const failed: Answer<unknown> = { kind: 'failed', error: 'request:fail', timedOut: false };

const reading = liveReading;
/**
 * Amounts are numbers here but reach settle as strings, so 12.3 is expected there as '12.3'.
 */
const stopResult = {
  CurDosage: 17,
  FeeSum: 12.3,
  FeeSvr: 4,
  StartDT: '2026-12-23 10:00:04',
  EndDT: '2026-12-23 10:17:00',
  RetMessage: '用户主动停止',
};

/**
 * Leaving record out gives a driver with 200 + 20 in balance, while an explicit null stands for a
 * guest.
 */
function setup(
  opts: { query?: Partial<ChargeQuery>; record?: { balance: number; giveBalance: number; credit: number } | null } = {},
) {
  // An empty charging and startChargeSeq describe a fresh charge; tests that follow a running one
  // override both.
  const query: ChargeQuery = {
    phoneNo: '13800000001',
    deviceNo: '12345678',
    charging: '',
    startChargeSeq: '',
    ...opts.query,
  };
  const replies: Record<string, Reply> = {
    [START]: ok({ startChargeSeq: 'SEQ-1' }),
    [START_RET]: ok({ data: { Ret: 0, RetMessage: '启动成功' } }),
    [DATA]: ok({ data: reading() }),
    [STOP]: ok(),
    [STOP_RET]: ok({ data: null }),
  };
  const calls: { path: string; body: unknown }[] = [];
  // The call is logged before its reply is looked up, so a request still waiting for its answer is
  // already counted. The lookup happens at request time, so a changed entry applies from the next
  // request on.
  const request = ((ep: { path: string }, body: unknown) => {
    calls.push({ path: ep.path, body });
    const reply = replies[ep.path];
    return Promise.resolve(typeof reply === 'function' ? reply() : reply);
  }) as Request;
  const networkListeners = new Set<(connected: boolean) => void>();
  let record = opts.record === undefined ? { balance: 200, giveBalance: 20, credit: 10 } : opts.record;
  const deps = {
    request,
    refreshUserRecord: vi.fn(async () => undefined),
    // Reads the variable at call time, so setRecord can change the record while a refresh is
    // running.
    readUserRecord: () => record,
    confirm: vi.fn(async () => true),
    warn: vi.fn(),
    redraw: vi.fn(),
    settle: vi.fn(),
    followInAddress: vi.fn(),
    // The returned function removes the listener, which makes the size of the set show whether the
    // session still listens.
    watchNetwork: (listener: (connected: boolean) => void) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    doWay: 1 as const,
    timers: createTimers(),
  } satisfies ChargeSessionDeps;
  // The session writes into this same object, so tests can read its progress from the view they
  // get back.
  const view = initialView(query);
  const session = createChargeSession(view, query, deps);
  session.load();
  const count = (path: string) => calls.filter((c) => c.path === path).length;
  return {
    session,
    view,
    deps,
    calls,
    replies,
    count,
    setRecord: (r: typeof record) => (record = r),
    /** The network-status notification, to every listener of the moment. */
    network: (connected: boolean) => networkListeners.forEach((l) => l(connected)),
    networkListeners,
  };
}

/**
 * The async variant also lets promise callbacks run between timers. run(0) therefore delivers
 * answers that are ready without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Must come before setup, so that the session's timers and run share one fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('balance test and start', () => {
  // Balance and gift count together: 5 + 4.99 = 9.99 falls short of 10, while 5 + 5 = 10 is just
  // enough.
  it.each([
    ['4.99 gift: short', 4.99, false],
    ['5 gift: enough', 5, true],
  ])('balance 5 + %s', async (_name, giveBalance, starts) => {
    const t = setup({ record: { balance: 5, giveBalance, credit: 10 } });
    t.session.show();
    await run(0);
    expect(t.deps.refreshUserRecord).toHaveBeenCalledWith('13800000001');
    expect(t.count(START)).toBe(starts ? 1 : 0);
    if (starts) return;
    expect(t.view.state).toBe('BalanceShort');
    expect(t.view.statusText).toBe('余额不足');
    expect(t.deps.warn).toHaveBeenCalledWith('您的余额不足10元,请充值');
  });

  it('tests the record stored after the refresh, even when the refresh failed', async () => {
    const t = setup({ record: { balance: 0, giveBalance: 0, credit: 10 } });
    // The refresh stores 50 and then rejects. A start can follow only if the record is read after
    // the refresh and the rejection does not end the flow, since the record began at 0.
    t.deps.refreshUserRecord.mockImplementation(async () => {
      t.setRecord({ balance: 50, giveBalance: 0, credit: 10 });
      throw new Error('offline');
    });
    t.session.show();
    await run(0);
    expect(t.count(START)).toBe(1);
  });

  it('does nothing for a guest', async () => {
    const t = setup({ record: null });
    t.session.show();
    // 10000 ms would cover three rounds of a 3000 ms poll, so the empty log also rules out a poll
    // running for a guest.
    await run(10000);
    expect(t.deps.refreshUserRecord).not.toHaveBeenCalled();
    expect(t.calls).toEqual([]);
    expect(t.view.statusText).toBe('准备充电');
  });

  it('sends the start body in its order and polls the start result every 3000 ms', async () => {
    const t = setup();
    // Null data means the pile has no result yet, which keeps the poll going.
    t.replies[START_RET] = ok({ data: null });
    t.session.show();
    await run(0);
    // Compared as text because toEqual ignores the order of keys, and the order is what is being
    // fixed here.
    expect(JSON.stringify(t.calls[0].body)).toBe(
      '{"ConnectorID":"12345678","Platform":1,"Detail":{"ConnectorID":"12345678","PhoneNo":"13800000001","DoWay":1,"Platform":1}}',
    );
    // Four dots after the accepted start become six after the first empty poll, so the driver sees
    // that something is still happening.
    expect(t.view).toMatchObject({ state: 'AwaitingStart', startChargeSeq: 'SEQ-1', statusText: '设备启动中••••' });
    await run(2999);
    expect(t.count(START_RET)).toBe(0);
    await run(1);
    expect(t.calls.at(-1)).toEqual({
      path: START_RET,
      body: { StartChargeSeq: 'SEQ-1', ConnectorID: '12345678', Platform: 1 },
    });
    expect(t.view.statusText).toBe('设备启动中••••••');

    // A Ret other than 0 shows its message and keeps waiting. Two more polls in 6000 ms bring the
    // count from 1 to 3.
    t.replies[START_RET] = ok({ data: { Ret: 7, RetMessage: '等待插枪' } });
    await run(6000);
    expect(t.count(START_RET)).toBe(3);
    expect(t.view).toMatchObject({ state: 'AwaitingStart', statusText: '等待插枪' });

    // A lost poll changes the text but does not end the wait: the next one, 3000 ms later, still
    // finds the start.
    t.replies[START_RET] = failed;
    await run(3000);
    expect(t.view.statusText).toBe('启动充电失败••');

    t.replies[START_RET] = ok({ data: { Ret: 0, RetMessage: '启动成功' } });
    await run(3000);
    expect(t.view).toMatchObject({ state: 'Charging', charging: 'charging', statusText: '启动成功' });
    // The start-result poll has given way to the live-data and end polls. Its count below
    // therefore stays at 5, from 1 + 2 + 1 + 1.
    expect(t.session.runningTimers()).toEqual(['data', 'end']);
    await run(3000);
    expect(t.count(START_RET)).toBe(5);
    expect(t.count(DATA)).toBe(1);
  });

  it('once the start is accepted, the address names the charge, so a reload follows it', async () => {
    const t = setup();
    t.replies[START_RET] = ok({ data: null });
    t.session.show();
    await run(0);
    // These are the query fields the session is created from, now with the charge filled in. A
    // page loaded with them follows the charge and does not start another.
    expect(t.deps.followInAddress).toHaveBeenCalledExactlyOnceWith({
      phoneNo: '13800000001',
      deviceNo: '12345678',
      charging: 'charging',
      startChargeSeq: 'SEQ-1',
    });
  });

  // Number(null) and Number('') are both 0 in JavaScript, so a loose conversion would take these
  // rows for a successful start. Only a real 0 may count.
  it.each([
    ['7', 7],
    ['null', null],
    ['empty', ''],
    ['absent', undefined],
  ])('a start result with Ret %s keeps waiting', async (_name, ret) => {
    const t = setup();
    t.replies[START_RET] = ok({ data: { Ret: ret, RetMessage: '等待插枪' } });
    t.session.show();
    await run(3000);
    expect(t.view).toMatchObject({ state: 'AwaitingStart', charging: '', statusText: '等待插枪' });
    expect(t.session.runningTimers()).toEqual(['startResult']);
  });

  // Only the refusal carries a reason, the 'no' set in refused; a lost request has none and leaves
  // the line empty.
  it.each([
    ['refused by the charging API', refused(2006), 'no'],
    ['lost in transport', failed, ''],
  ])('a start %s reads "启动充电失败" and starts no poll', async (_name, reply, refusal) => {
    const t = setup();
    t.replies[START] = reply;
    t.session.show();
    await run(0);
    // A refusal keeps the charging API's own reason for the line under the status.
    expect(t.view).toMatchObject({ state: 'StartFailed', statusText: '启动充电失败', refusal });
    expect(t.deps.followInAddress).not.toHaveBeenCalled();
    expect(t.session.runningTimers()).toEqual([]);
    await run(30000);
    expect(t.calls.map((c) => c.path)).toEqual([START]);

    // Nothing was started, so a later show tests the balance and starts again.
    t.session.hide();
    // The new sequence and the emptied refusal show that the second start replaces what the failed
    // one left in the view.
    t.replies[START] = ok({ startChargeSeq: 'SEQ-2' });
    t.session.show();
    await run(0);
    expect(t.count(START)).toBe(2);
    expect(t.view.startChargeSeq).toBe('SEQ-2');
    expect(t.view.refusal).toBe('');
  });
});

describe('following and stopping a charge', () => {
  // Naming a charge in the query makes show skip the balance test and the start.
  const following = () => setup({ query: { charging: 'charging', startChargeSeq: 'SEQ-9' } });

  it('follows a running charge without the user record or a start: data at 3000 ms, end at 20000 ms', async () => {
    const t = following();
    t.session.show();
    expect(t.view.statusText).toBe('充电中');
    await run(2999);
    expect(t.calls).toEqual([]);
    await run(1);
    expect(t.calls).toEqual([{ path: DATA, body: { StartChargeSeq: 'SEQ-9', Platform: 1 } }]);
    // 3000 + 16999 = 19999 ms, one short of the first end poll.
    await run(16999);
    expect(t.count(STOP_RET)).toBe(0);
    await run(1);
    expect(t.count(STOP_RET)).toBe(1);
    // Live data was asked for at 3000, 6000, 9000, 12000, 15000 and 18000 ms.
    expect(t.count(DATA)).toBe(6);
    expect(t.deps.refreshUserRecord).not.toHaveBeenCalled();
    expect(t.count(START)).toBe(0);
  });

  it('shows the live data as received, whole numbers for the ratings', async () => {
    const t = following();
    t.session.show();
    await run(3000);
    // The sequence changes from the query's SEQ-9 to the SEQ-1 of the reading, and stop requests
    // after a reading carry the latter.
    expect(t.view).toMatchObject({
      percentage: 0.46,
      aboundTime: 32,
      chargeV: 391,
      BMSA: 155.5,
      totalFee: 15.5,
      chargeD: 10,
      maxU: 750,
      maxP: 90,
      goalA: 153,
      startChargeSeq: 'SEQ-1',
      is_prohibit_stop: false,
    });
    expect(gaugeTitle(t.view.percentage)).toBe('46%');
  });

  it('reads "100%" and "已充满" at Soc 100', async () => {
    const t = following();
    t.replies[DATA] = ok({ data: reading({ Soc: 100 }) });
    t.session.show();
    await run(3000);
    expect(gaugeTitle(t.view.percentage)).toBe('100%');
    expect(t.view.statusText).toBe('已充满');
    // The redraw must receive the view with the new status already in it, or the gauge would be
    // drawn with the old text.
    expect(t.deps.redraw).toHaveBeenLastCalledWith(expect.objectContaining({ statusText: '已充满' }));
  });

  it('keeps polling after a failed reading and shows it', async () => {
    const t = following();
    t.replies[DATA] = failed;
    t.session.show();
    await run(6000);
    expect(t.count(DATA)).toBe(2);
    expect(t.view.statusText).toBe('请求充电数据失败');
  });

  it('ignores the stop control before the first reading, and a cancelled question changes nothing', async () => {
    const t = following();
    t.deps.confirm.mockResolvedValue(false);
    t.session.show();
    // No reading has arrived yet, so the tap may not even bring up the question.
    await t.session.stop();
    expect(t.deps.confirm).not.toHaveBeenCalled();
    await run(3000);
    // A copy, because the session changes the view in place and comparing it with itself would
    // prove nothing.
    const before = { ...t.view };
    await t.session.stop();
    expect(t.deps.confirm).toHaveBeenCalledWith('是否停止充电');
    expect(t.view).toEqual(before);
    expect(t.count(STOP)).toBe(0);
    expect(t.session.runningTimers()).toEqual(['data', 'end']);
  });

  it('sends one stop request however often it is tapped, then polls the end every 3000 ms and settles', async () => {
    const t = following();
    let answerStop: (a: Answer<unknown>) => void = () => {};
    t.replies[STOP] = () => new Promise((r) => (answerStop = r));
    t.session.show();
    await run(3000);
    // Three taps before the question is answered, and a fourth below while the stop request is
    // still open. Together they may ask once and send once.
    const taps = [t.session.stop(), t.session.stop(), t.session.stop()];
    await run(0);
    void t.session.stop();
    await run(0);
    expect(t.deps.confirm).toHaveBeenCalledTimes(1);
    expect(t.count(STOP)).toBe(1);
    expect(t.calls.at(-1)?.body).toEqual({
      StartChargeSeq: 'SEQ-1',
      ConnectorID: '12345678',
      Platform: 1,
      Detail: { StartChargeSeq: 'SEQ-1', ConnectorID: '12345678', Platform: 1 },
    });
    answerStop(ok());
    await Promise.all(taps);
    expect(t.view).toMatchObject({ state: 'Stopping', statusText: '停止充电中' });
    // An accepted stop ends the live-data poll and moves the end poll from 20000 to 3000 ms.
    expect(t.session.runningTimers()).toEqual(['end']);

    const dataBefore = t.count(DATA);
    await run(3000);
    // The first stop result is still null, which means not settled yet, so the poll goes on to a
    // second request.
    expect(t.count(STOP_RET)).toBe(1);
    t.replies[STOP_RET] = ok({ data: stopResult });
    await run(3000);
    expect(t.count(DATA)).toBe(dataBefore);
    expect(t.view).toMatchObject({ state: 'Settled', statusText: '停止成功', charging: '' });
    expect(t.deps.settle).toHaveBeenCalledWith({
      curDosage: '17',
      feeSum: '12.3',
      feeSvr: '4',
      startDT: '2026-12-23 10:00:04',
      endDT: '2026-12-23 10:17:00',
      stopReason: '用户主动停止',
    });
    expect(t.session.runningTimers()).toEqual([]);
    // Once settled nothing may run on: the count stays at 2, the empty answer and the settling
    // one.
    await run(60000);
    expect(t.count(STOP_RET)).toBe(2);
  });

  // In both rows the charge goes on with its two polls and the stop control is free again. Only
  // the lost request puts a failure text on screen.
  it.each([
    ['refused', refused(2012), '充电中'],
    ['lost', failed, '请求停止失败'],
  ])('allows stopping again after a %s stop', async (_name, reply, tip) => {
    const t = following();
    t.replies[STOP] = reply;
    t.session.show();
    await run(3000);
    await t.session.stop();
    expect(t.view).toMatchObject({ state: 'Charging', is_prohibit_stop: false, statusText: tip });
    expect(t.session.runningTimers()).toEqual(['data', 'end']);
  });

  it('notices a charge ended at the pile with the 20000 ms end poll, without a tap', async () => {
    const t = following();
    t.replies[STOP_RET] = ok({ data: { ...stopResult, RetMessage: '充电桩端停止' } });
    t.session.show();
    // Stops 1 ms before the end poll is due, to show that the settlement comes from that poll and
    // not from a live-data answer.
    await run(19999);
    expect(t.deps.settle).not.toHaveBeenCalled();
    await run(1);
    expect(t.deps.settle).toHaveBeenCalledWith(expect.objectContaining({ stopReason: '充电桩端停止' }));
  });

  it.each([
    ['while charging: the end poll stops, the data poll goes on', false, 'Charging', ['data']],
    ['after a stop: no poll runs any more', true, 'StopResultLost', []],
  ])('a lost stop result %s', async (_name, stopFirst, state, timers) => {
    const t = following();
    t.replies[STOP_RET] = failed;
    t.session.show();
    await run(3000);
    if (stopFirst) await t.session.stop();
    // Without a stop the 17000 ms complete the 20000 ms of the slow end poll; after a stop the
    // first result is asked for within 3000 ms.
    await run(stopFirst ? 3000 : 17000);
    // Without a stop nobody asked for a stop result: its loss is no news for the driver.
    expect(t.view).toMatchObject({ state, statusText: stopFirst ? '停止充电结果失败' : '充电中' });
    expect(t.session.runningTimers()).toEqual(timers);
  });

  describe('an end answer lost offline is asked for again', () => {
    // Offline until the charge ended; the network is back and the pile has the settlement.
    async function lostWhileCharging() {
      const t = following();
      t.session.show();
      await run(3000);
      t.replies[STOP_RET] = failed;
      t.replies[DATA] = failed;
      // 3000 + 17000 reaches the end poll at 20000 ms. Its failure removes that timer, and only
      // the live-data poll is left.
      await run(17000);
      expect(t.session.runningTimers()).toEqual(['data']);
      // Swapping the replies sends nothing by itself, so each test decides what makes the session
      // ask again.
      t.replies[STOP_RET] = ok({ data: { ...stopResult, RetMessage: '达到预付金额' } });
      t.replies[DATA] = ok({ data: null });
      return t;
    }

    // With the end poll gone, each of these events has to fetch the end result at once; otherwise
    // a finished charge would stay on screen as running.
    it.each<[string, (t: Awaited<ReturnType<typeof lostWhileCharging>>) => Promise<unknown>]>([
      ['the network is back', async (t) => t.network(true)],
      ['a live-data request reaches the charging API', () => run(3000)],
      ['the page is shown again', async (t) => (t.session.hide(), t.session.show())],
    ])('while charging, when %s, and settles', async (_name, trigger) => {
      const t = await lostWhileCharging();
      const asked = t.count(STOP_RET);
      await trigger(t);
      await run(0);
      expect(t.count(STOP_RET)).toBe(asked + 1);
      expect(t.deps.settle).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ stopReason: '达到预付金额' }));
      expect(t.session.runningTimers()).toEqual([]);
    });

    it('while charging, a network still down asks nothing and the 20000 ms poll comes back with it', async () => {
      const t = await lostWhileCharging();
      t.replies[STOP_RET] = ok({ data: null });
      // A notification that the network is down must not trigger a request, so the count stays at
      // the one that was lost.
      t.network(false);
      await run(0);
      expect(t.count(STOP_RET)).toBe(1);
      t.network(true);
      await run(0);
      expect(t.count(STOP_RET)).toBe(2);
      expect(t.session.runningTimers()).toEqual(['data', 'end']);
      // The answer was null, so the charge is still running and the poll is back at its slow pace,
      // not the 3000 ms one used after a stop.
      await run(POLL_MS.endWhileCharging);
      expect(t.count(STOP_RET)).toBe(3);
    });

    it('after a stop, the network back brings "停止充电中" and the 3000 ms poll, to the settlement', async () => {
      const t = following();
      t.session.show();
      await run(3000);
      await t.session.stop();
      t.replies[STOP_RET] = failed;
      await run(3000);
      expect(t.view).toMatchObject({ state: 'StopResultLost', statusText: '停止充电结果失败' });
      // No settlement yet: the immediate request gets null, which takes the session back to
      // waiting instead of finishing.
      t.replies[STOP_RET] = ok({ data: null });
      t.network(true);
      await run(0);
      expect(t.view).toMatchObject({ state: 'Stopping', statusText: '停止充电中', is_prohibit_stop: true });
      expect(t.session.runningTimers()).toEqual(['end']);
      t.replies[STOP_RET] = ok({ data: stopResult });
      await run(3000);
      expect(t.deps.settle).toHaveBeenCalledTimes(1);
    });

    it('a hidden page does not listen to the network', async () => {
      const t = await lostWhileCharging();
      t.session.hide();
      expect(t.networkListeners.size).toBe(0);
      // Showing again adds a listener, so the empty set after close proves that close removes it
      // too, and not only hide.
      t.session.show();
      t.session.close();
      expect(t.networkListeners.size).toBe(0);
    });
  });
});

describe('hiding and showing again', () => {
  it('stops every timer on hide, and no request goes out afterwards', async () => {
    const t = setup({ query: { charging: 'charging', startChargeSeq: 'SEQ-9' } });
    t.session.show();
    await run(3000);
    t.session.hide();
    // Taken after hide, so any later growth of the log would come from a timer that survived it.
    const sent = t.calls.length;
    expect(t.session.runningTimers()).toEqual([]);
    await run(120000);
    expect(t.calls).toHaveLength(sent);
  });

  it('starts no poll for a start answer that arrives after the page was left', async () => {
    const t = setup();
    // The start is answered only after close. An answer arriving then must not set up polls for a
    // page that is gone.
    let answerStart: (a: Answer<unknown>) => void = () => {};
    t.replies[START] = () => new Promise((r) => (answerStart = r));
    t.session.show();
    await run(0);
    t.session.close();
    answerStart(ok({ startChargeSeq: 'SEQ-1' }));
    await run(60000);
    expect(t.calls.map((c) => c.path)).toEqual([START]);
  });

  it('resumes the start-result poll of an accepted start instead of starting again', async () => {
    const t = setup();
    t.replies[START_RET] = ok({ data: null });
    t.session.show();
    await run(3000);
    t.session.hide();
    t.session.show();
    // The second start-result request comes 3000 ms after the new show. The refresh and start
    // counts of 1 below prove that the driver is not charged with a second start.
    await run(3000);
    expect(t.deps.refreshUserRecord).toHaveBeenCalledTimes(1);
    expect(t.count(START)).toBe(1);
    expect(t.count(START_RET)).toBe(2);
    expect(t.calls.at(-1)?.body).toEqual({ StartChargeSeq: 'SEQ-1', ConnectorID: '12345678', Platform: 1 });
  });

  it('shown again after a stop, follows the charge again with both polls', async () => {
    const t = setup({ query: { charging: 'charging', startChargeSeq: 'SEQ-9' } });
    t.session.show();
    await run(3000);
    await t.session.stop();
    t.session.hide();
    t.session.show();
    // The accepted stop is remembered across hide and show: the state reads Charging again, but
    // is_prohibit_stop stays true.
    expect(t.view).toMatchObject({ state: 'Charging', statusText: '充电中', is_prohibit_stop: true });
    expect(t.session.runningTimers()).toEqual(['data', 'end']);
  });

  it('does not leave a hidden page for a stop result that arrives late; the next show settles', async () => {
    const t = setup({ query: { charging: 'charging', startChargeSeq: 'SEQ-9' } });
    let answerEnd: (a: Answer<unknown>) => void = () => {};
    t.replies[STOP_RET] = () => new Promise((r) => (answerEnd = r));
    t.session.show();
    // Leaves the first end request open when the page is hidden, so its answer arrives while
    // nobody is looking.
    await run(POLL_MS.endWhileCharging);
    t.session.hide();
    answerEnd(ok({ data: stopResult }));
    await run(0);
    expect(t.deps.settle).not.toHaveBeenCalled();
    t.replies[STOP_RET] = ok({ data: stopResult });
    t.session.show();
    // The late settlement was dropped and not kept, so it takes a fresh end poll after the show to
    // settle, once.
    await run(POLL_MS.endWhileCharging);
    expect(t.deps.settle).toHaveBeenCalledTimes(1);
  });
});

// Names other than android and ios fall back to 0.
it.each([
  ['android', 1],
  ['ios', 2],
  ['web', 0],
  ['', 0],
])('DoWay for %s is %i', (name, doWay) => {
  expect(doWayOf(name)).toBe(doWay);
});
