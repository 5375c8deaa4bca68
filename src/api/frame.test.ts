/*
 * Runs `call`, `readAnswer` and `failureText` against a faked HTTP layer. Each network test sets
 * the result the fake gives, makes a call, then checks either the request recorded in `sent` or
 * the answer handed back. Storage and the two base addresses are global state, set again before
 * each test, so a token stored by one test does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { HttpRequest, HttpResult } from '@/platform';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { globalData } from '@/api/settings';
import { endpoint, type Envelope } from './contract/endpoint';
import { call, failureText, readAnswer } from './frame';
import { storeToken } from './session';

/**
 * Names no method or service, so it relies on the defaults: a GET to the app's base address.
 */
const withBearer = endpoint<{ phoneNo: string }, Envelope<null>>({ path: 'app/getUserInfoByPhoneNo', bearer: true });
const noBearer = endpoint<{ phoneNo: string; password: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/login',
});
const bare = endpoint<{ id: string }, Envelope<null>>({ path: 'app/getCompLawInfo', bare: true });
/**
 * The charging service differs twice: it has a base address of its own, and its body is JSON
 * instead of form text.
 */
const charging = endpoint<{ StartChargeSeq: string; Platform: number }, { code: number }>({
  service: 'charging',
  method: 'POST',
  path: 'charging/getChargeData/',
});

/**
 * Replaced on each `answerWith`, so indexes into it count from the latest one: `sent[0]` is the
 * first request after that.
 */
let sent: HttpRequest[] = [];
const answerWith = (result: HttpResult) => (sent = answerEveryRequestWith(result));

beforeEach(() => {
  platform.storage.clear();
  // Base and path are joined by plain concatenation, so these addresses must end in "/" for a path
  // such as `app/getCompLawInfo` to fit.
  globalData.global_requestUrl = 'http://h/cdz-app-interface/api/v1.0/';
  globalData.global_chargingUrl = 'http://h/cdz-charging-interface/';
});

describe('request building', () => {
  it('sends "Bearer " alone when no token is stored, and the token when one is', async () => {
    answerWith({ ok: true, status: 200, text: '{"code":0}' });
    await call(withBearer, { phoneNo: '1' });
    // The header goes out even without a token, its trailing space included. The token is read
    // anew for each request, which is why the second call picks up the one stored in between.
    expect(sent[0].headers.Authorization).toBe('Bearer ');
    storeToken('tok-1');
    await call(withBearer, { phoneNo: '1' });
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
  });

  it('sends no Authorization header on calls without the bearer token', async () => {
    storeToken('tok-1');
    answerWith({ ok: true, status: 200, text: '{"code":0}' });
    // The space and the "&" need escaping; an unescaped "a&b" would end the password at "a" and
    // start another field.
    await call(noBearer, { phoneNo: '138 1', password: 'a&b' });
    // Compares the whole header record, so an Authorization header slipping in from the stored
    // token would fail here.
    expect(sent[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // The path is appended exactly as written, its leading "/" included.
    expect(sent[0].url).toBe('http://h/cdz-app-interface/api/v1.0//app/login');
    expect(sent[0].body).toBe('phoneNo=138%201&password=a%26b');
  });

  it('sends a bare call with no header at all, its fields in the query', async () => {
    storeToken('tok-1');
    answerWith({ ok: true, status: 200, text: '{"code":0}' });
    await call(bare, { id: '7' });
    expect(sent[0]).toMatchObject({ method: 'GET', headers: {}, body: undefined });
    expect(sent[0].url).toBe('http://h/cdz-app-interface/api/v1.0/app/getCompLawInfo?id=7');
  });

  it('puts GET fields in the query and charging fields in a JSON body, in order', async () => {
    answerWith({ ok: true, status: 200, text: '{"code":0}' });
    await call(withBearer, { phoneNo: '13800000001' });
    expect(sent[0].url).toBe('http://h/cdz-app-interface/api/v1.0/app/getUserInfoByPhoneNo?phoneNo=13800000001');
    expect(sent[0].body).toBeUndefined();
    await call(charging, { StartChargeSeq: 'S1', Platform: 1 });
    expect(sent[1].headers['content-type']).toBe('application/json');
    // Field order follows the object, and `Platform` stays a number; form encoding would have
    // given `StartChargeSeq=S1&Platform=1`.
    expect(sent[1].body).toBe('{"StartChargeSeq":"S1","Platform":1}');
    expect(sent[1].timeoutMs).toBe(30000);
  });
});

describe('reading answers', () => {
  // A text code is converted, so "0" counts as success. Three different paths end in a null code:
  // a record without `code`, text that is not JSON, and JSON that parses to null.
  it.each([
    ['{"code":0,"message":"ok","data":1}', 'success', undefined],
    ['{"code":50007,"message":"no"}', 'refused', 50007],
    ['{"code":"0"}', 'success', undefined],
    ['{"message":"server error"}', 'refused', null],
    ['<html>500</html>', 'refused', null],
    ['null', 'refused', null],
  ])('%s is a %s answer', (text, kind, code) => {
    const answer = readAnswer(text);
    expect(answer.kind).toBe(kind);
    // Only a refused answer has a code, so the undefined in the success rows is not compared.
    if (answer.kind === 'refused') expect(answer.code).toBe(code);
  });

  it('hands on a code-0 answer as its endpoint reads it, and refuses one it cannot read as unreadable', async () => {
    // Returning null is how a reader says it cannot read a body; this one accepts the number 1 but
    // not the text "1".
    const read = (body: unknown) =>
      (body as { data: unknown }).data === 1 ? { code: 0, message: '', data: 'one' } : null;
    const shaped = endpoint<Record<string, never>, Envelope<string>>({ path: '/app/x', read });
    answerWith({ ok: true, status: 200, text: '{"code":0,"data":1}' });
    // Neither the empty message nor 'one' is in the server's text, so the body must be the
    // reader's result.
    expect(await call(shaped, {})).toEqual({ kind: 'success', body: { code: 0, message: '', data: 'one' } });
    answerWith({ ok: true, status: 200, text: '{"code":0,"data":"1"}' });
    // The code becomes null although the server sent 0, and the body is the parsed original, not
    // the reader's output.
    expect(await call(shaped, {})).toEqual({ kind: 'refused', code: null, message: '', body: { code: 0, data: '1' } });
    // A refusal is not read.
    answerWith({ ok: true, status: 200, text: '{"code":7,"message":"no"}' });
    expect(await call(shaped, {})).toMatchObject({ kind: 'refused', code: 7, message: 'no' });
  });

  it('takes a 500 with a body without code as a refused answer, not a transport failure', async () => {
    // Here `ok` means that an answer arrived, whatever its status. The 500 therefore reaches
    // `readAnswer`, which refuses it for having no code.
    answerWith({ ok: true, status: 500, text: '{"error":"boom"}' });
    const answer = await call(withBearer, { phoneNo: '1' });
    expect(answer.kind).toBe('refused');
  });

  it('reports a transport failure with the platform text and the time-out flag', async () => {
    answerWith({ ok: false, error: 'request:fail timeout', timedOut: true });
    const answer = await call(withBearer, { phoneNo: '1' });
    expect(answer).toEqual({ kind: 'failed', error: 'request:fail timeout', timedOut: true });
    if (answer.kind !== 'success')
      expect(failureText('userinfo', answer, ':fail')).toBe('userinfo:request:fail timeout');
  });

  // The separator matters only for a refusal. The last row passes '::fail' and still gets a single
  // colon, because a failure is joined as op, ":" and the error text.
  it.each([
    [{ kind: 'refused', code: 3, message: '', body: null } as const, '::fail', 'advert::fail3'],
    [{ kind: 'refused', code: 3, message: '', body: null } as const, ':fail', 'userinfo:fail3'],
    [{ kind: 'failed', error: 'request:fail', timedOut: false } as const, '::fail', 'advert:request:fail'],
  ])('failure text of %j', (answer, sep, text) => {
    const op = sep === ':fail' ? 'userinfo' : 'advert';
    expect(failureText(op, answer, sep as '::fail' | ':fail')).toBe(text);
  });
});
