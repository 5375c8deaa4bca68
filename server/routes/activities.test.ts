/*
 * Checks the adverts, vouchers, webview pages, version lookup and station videos as a client
 * receives them, with a new app in each case and the seeded data behind it. The expected titles,
 * amounts, versions and station numbers are those of the seed, so a change there has to be matched
 * here. Addresses handed out by one route are partly followed to another, as with the playlist and
 * its segments.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';

describe('articles and vouchers', () => {
  it('gives an advertisement with its article, blank lines kept', async () => {
    const { app, api } = await makeServer();
    const body = (await app.inject({ method: 'GET', url: api('app/getAdInfoById'), query: { adId: '1' } })).json();
    expect(body.data).toMatchObject({ adId: 1, adTitle: '冬季充电节', adType: 1 });
    expect(body.data.adContent).toContain('</p>\n\n<p>');
  });

  // These fail at different steps: 'abc' does not match the digit pattern, while '0' matches it
  // and then finds no row. The check therefore asks for a code other than 0 and not for a
  // particular one.
  it.each([['0'], ['abc'], ['']])('refuses the advert %j', async (adId) => {
    const { app, api } = await makeServer();
    expect((await app.inject({ method: 'GET', url: api('app/getAdInfoById'), query: { adId } })).json().code).not.toBe(
      0,
    );
  });

  it('lists the vouchers of the token’s owner only', async () => {
    const { app, api, bearerFor } = await makeServer();
    const ask = async (phoneNo: string, authorization: string) =>
      (
        await app.inject({
          method: 'GET',
          url: api('app/getCouponList'),
          query: { phoneNo },
          headers: { authorization },
        })
      ).json();
    const mine = await ask('13800000001', await bearerFor('13800000001'));
    // The route sorts by state before end date, so both vouchers of state 0 precede the one of
    // state 1, whatever their dates.
    expect(mine.data.map((v: { state: number }) => v.state)).toEqual([0, 0, 1]);
    expect(mine.data[0]).toMatchObject({ amount: 5, threshold: 30, endDate: '2027-01-31' });
    // The token is valid but belongs to another driver, hence 403 and not 401.
    expect((await ask('13800000001', await bearerFor('13800000003'))).code).toBe(403);
  });

  it.each([
    ['festival.html', 'text/html'],
    ['coupon.html', 'text/html'],
    ['activity.js', 'text/javascript'],
  ])('serves the web page %s', async (name, type) => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'GET', url: `/lanchi_express_charge_v2_webview/active/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Matches a bare opening tag, as an inline script would have; a tag with a `src` attribute
    // passes, so the pages can load their script files.
    expect(res.body).not.toMatch(/<script>/);
  });
});

describe('the version check', () => {
  it('answers the seed’s Android version and, for the lookup, our bundle after another app', async () => {
    const { app, api } = await makeServer();
    const info = (await app.inject({ method: 'GET', url: api('app/getTheNewAppInfo') })).json();
    expect(info.data.appVersion).toBe('2.0.11');
    expect(info.data.appDesc).toContain('<li>');
    const lookup = (
      await app.inject({ method: 'GET', url: '/appstore/lookup', query: { id: '0000000000', t: '1' } })
    ).json();
    // The other app comes first on purpose: a client that took the first result without comparing
    // bundle ids would read the wrong version.
    expect(lookup.results.map((r: { bundleId: string }) => r.bundleId)).toEqual([
      'com.example.charge-helper',
      'com.lanchi.charge',
    ]);
  });

  it('points the app’s lookup setting at the sandbox', async () => {
    const { app } = await makeServer({ publicOrigins: ['http://127.0.0.1:9'] });
    // The Host sent is the one listed in `publicOrigins`, and the lookup address must carry that
    // same origin.
    const config = (await app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:9' } })).json();
    expect(config.appStoreLookupUrl).toBe('http://127.0.0.1:9/appstore/lookup');
  });
});

describe('station video', () => {
  it('serves the clip as MP4 with ranges and as an HLS playlist with its segments', async () => {
    const { app } = await makeServer();
    const mp4 = await app.inject({
      method: 'GET',
      url: '/cdz-app-interface/video/000007.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(mp4.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    expect(mp4.rawPayload.length).toBe(100);
    const list = await app.inject({ method: 'GET', url: '/cdz-app-interface/video/000012.m3u8' });
    expect(list.headers['content-type']).toContain('mpegurl');
    // In a playlist, lines starting with # are tags or comments; the rest are segment addresses,
    // relative to the playlist's own directory.
    const segments = list.body.split('\n').filter((l) => l && !l.startsWith('#'));
    for (const s of segments) {
      const seg = await app.inject({ method: 'GET', url: `/cdz-app-interface/video/${s}` });
      expect(seg.statusCode).toBe(200);
    }
    // Without this an empty playlist would pass, as the loop above would check nothing.
    expect(segments.length).toBeGreaterThan(0);
  });

  it('gives one station no stream and the others one of the served addresses', async () => {
    const { app, api } = await makeServer();
    const body = (
      await app.inject({ method: 'GET', url: api('/app/getStationInfo'), query: { mylng: '113.6', mylat: '34.7' } })
    ).json();
    const byId = Object.fromEntries(
      body.data.map((s: { stationId: string; videoIp: string }) => [s.stationId, s.videoIp]),
    );
    expect(byId['000038']).toBe('');
    expect(byId['000007']).toBe('/cdz-app-interface/video/000007.mp4');
    expect(byId['000012']).toBe('/cdz-app-interface/video/000012.m3u8');
  });
});
