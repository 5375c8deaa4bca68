/*
 * Checks the PLUS pages by injecting requests and reading the HTML, with the user passed in the
 * query string as a JSON record. Most assertions look at the bridge buttons, since those carry the
 * routes the app will open. The last test leaves the pages and calls the purchase records API with
 * another number's token.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';

const BASE = '/lanchi_express_charge_v2_webview/active/';

/** The bridge commands a page's buttons post: [kind, url]. */
function bridgeButtons(html: string): [string, string][] {
  // Relies on data-url following data-bridge directly. The escaped ampersands are turned back, or
  // the parameters of a URL could not be split.
  return [...html.matchAll(/data-bridge="([^"]*)" data-url="([^"]*)"/g)].map((m) => [
    m[1],
    m[2].replace(/&#38;/g, '&'),
  ]);
}

describe('the membership web pages', () => {
  it('offer every card to a member, each opening the payment page with its ten parameters', async () => {
    const { app } = await makeServer();
    const record = { phoneNo: '13800000003', isPlus: 2, plusEndTime: '2026-10-01 00:00:00' };
    // The encoded space after the record is intended: JSON.parse accepts trailing white space, so
    // the user is still read.
    const res = await app.inject({
      method: 'GET',
      url: `${BASE}vip.html?cdz_v2_userinfo=${encodeURIComponent(JSON.stringify(record))}%20&time=${encodeURIComponent(String(new Date()))}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('138****0003');
    expect(res.body).toContain('会员已于 2026-10-01 过期');
    const pays = bridgeButtons(res.body).filter(([, url]) => url.startsWith('/pages/chongzhi/vip_payment?'));
    expect(pays).toHaveLength(3);
    // The third button belongs to the yearly card. Comparing the whole object catches missing as
    // well as extra parameters.
    const year = Object.fromEntries(new URLSearchParams(pays[2][1].split('?')[1]));
    expect(year).toEqual({
      cardId: '3',
      cardName: 'PLUS年卡',
      cardAmount: '365.00',
      amount: '199.00',
      giftDays: '30',
      chargeDiscount: '0.88',
      integralMultiple: '3',
      nightFreeParkStart: '21',
      nightFreeParkEnd: '8',
      timelimitFreePark: '3',
    });
    expect(bridgeButtons(res.body).map(([, url]) => url)).toEqual(
      expect.arrayContaining([
        '/pages/active/vip_privileges?privilege_id=1',
        '/pages/active/vip_membershipAgreement',
        '/pages/active/vip_membershipRecords?phoneNo=13800000003',
      ]),
    );
  });

  it('sends a guest to the login page and escapes whatever record it was given', async () => {
    const { app } = await makeServer();
    const hostile = { phoneNo: '13800000001', isPlus: 1, plusEndTime: '<script>alert(1)</script>' };
    const shown = await app.inject({
      method: 'GET',
      url: `${BASE}vip.html?cdz_v2_userinfo=${encodeURIComponent(JSON.stringify(hostile))}`,
    });
    expect(shown.body).not.toContain('<script>alert');
    // The value is a quoted JSON string and not an object, so it counts as no user. Each of the
    // three cards then offers the login page.
    const guest = await app.inject({ method: 'GET', url: `${BASE}vip.html?cdz_v2_userinfo=%22%22` });
    expect(bridgeButtons(guest.body).filter(([, url]) => url === '/pages/base/login')).toHaveLength(3);
  });

  // The amounts are in yuan: 199 finds the yearly card by its price, while 1 matches no card.
  // Unknown ids and amounts still answer with status 200 and a text.
  it.each([
    ['privileges.html?privilege_id=2', '积分加倍'],
    ['privileges.html?privilege_id=x', '该权益不存在'],
    ['membership_agreement.html?time=1', '会员服务协议'],
    ['membership_records.html?phoneNo=13800000001', 'data-plus-records'],
    ['payment.html?amount=199', 'PLUS年卡'],
    ['payment.html?amount=1', '未找到该金额的会员卡'],
  ])('%s shows %s', async (path, text) => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'GET', url: BASE + path });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  it("lists purchase records only to the number's own token", async () => {
    const { app, api, bearerFor } = await makeServer();
    const other = await bearerFor('13800000004');
    const res = await app.inject({
      method: 'GET',
      url: api('/app/getPlusMentRecord'),
      query: { phoneNo: '13800000001' },
      headers: { authorization: other },
    });
    expect(res.json().code).toBe(403);
  });
});
