/*
 * Checks the text of the membership web page addresses, built from a fixed base and a fixed time.
 * The cases cover what each page receives, that reserved characters in a value stay inside it, and
 * that the stored password never reaches the offer page.
 */
import { describe, expect, it } from 'vitest';
import { agreementAddress, offerAddress, privilegeAddress, recordsAddress, webPaymentAddress } from './vip-addresses';

const BASE = 'http://web.test/lanchi_express_charge_v2_webview/';
const time = new Date(2026, 11, 23, 10, 5, 0);

describe('the membership web pages', () => {
  it('hand the offer page the stored record, percent-encoded, then " &time="', () => {
    const record = { phoneNo: '13800000001', isPlus: 2, nickName: '车主 & 家人' };
    const address = offerAddress(BASE, { ...record, loginPwd: 'c1.secret' }, time);
    // Spaces inside the record are encoded as %20, so the literal ' &time=' occurs once and the
    // split gives exactly two parts.
    const [head, tail] = address.split(' &time=');
    expect(head).toBe(`${BASE}active/vip.html?cdz_v2_userinfo=${encodeURIComponent(JSON.stringify(record))}`);
    expect(tail).toBe(String(time));
    expect(address).not.toContain('secret');
    expect(address).not.toContain('loginPwd');
  });

  it("hand a guest's page the empty text", () => {
    expect(offerAddress(BASE, '', time)).toBe(`${BASE}active/vip.html?cdz_v2_userinfo=%22%22 &time=${String(time)}`);
  });

  // Unencoded, '3&x=1#y' would add a parameter x and turn the rest, time included, into a
  // fragment.
  it.each([
    [privilegeAddress(BASE, '3', time), `${BASE}active/privileges.html?privilege_id=3&time=${String(time)}`],
    [
      privilegeAddress(BASE, '3&x=1#y', time),
      `${BASE}active/privileges.html?privilege_id=3%26x%3D1%23y&time=${String(time)}`,
    ],
    [agreementAddress(BASE, time), `${BASE}active/membership_agreement.html?time=${String(time)}`],
    [
      recordsAddress(BASE, '138 0000 0001', time),
      `${BASE}active/membership_records.html?phoneNo=138%200000%200001&time=${String(time)}`,
    ],
    [webPaymentAddress(BASE, '199'), `${BASE}active/payment.html?amount=199`],
    [webPaymentAddress(BASE, '1&card=2'), `${BASE}active/payment.html?amount=1%26card%3D2`],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The two times are one second apart because a date's text form shows nothing finer than
  // seconds.
  it('differ from one moment to the next', () => {
    expect(agreementAddress(BASE, new Date(2026, 0, 1, 0, 0, 0))).not.toBe(
      agreementAddress(BASE, new Date(2026, 0, 1, 0, 0, 1)),
    );
  });
});
