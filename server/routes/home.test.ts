/*
 * Checks the advert endpoint through in-process requests: which adverts a flag yields and in what
 * order, the exact shape of a record, and the refusal messages. Titles and types are compared with
 * the starting data, so a change there means a change here.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';

describe('advertisements', () => {
  it.each([
    [1, ['冬季充电节', '附近电站', '安全充电提示'], [1, 2, 3]],
    [2, ['PLUS会员限时优惠', '新用户首充有礼', '查看充电订单', '冬季充电节'], [1, 1, 2, 2]],
  ])(
    'lists the adverts of flag %i in their order, with pictures the file server serves',
    async (adFlag, titles, types) => {
      const { app, api } = await makeServer();
      const body = (
        await app.inject({ method: 'GET', url: api('app/getAdInfo'), query: { type: '1', adFlag: String(adFlag) } })
      ).json();
      expect(body.code).toBe(0);
      expect(body.data.map((a: { adTitle: string }) => a.adTitle)).toEqual(titles);
      expect(body.data.map((a: { adType: number }) => a.adType)).toEqual(types);
      for (const ad of body.data) {
        // An exact key list, so columns such as sort or content cannot slip into the answer.
        // Capitals sort before small letters, which puts adUrl ahead of adpic_url.
        expect(Object.keys(ad).sort()).toEqual(['adId', 'adTitle', 'adType', 'adUrl', 'adpic_url', 'createDate']);
        const pic = await app.inject({ method: 'GET', url: `/cdz-app-interface/${ad.adpic_url}` });
        expect(pic.statusCode).toBe(200);
      }
    },
  );

  it('gives the route of a type 2 advert as the app opens it', async () => {
    const { app, api } = await makeServer();
    const body = (
      await app.inject({ method: 'GET', url: api('app/getAdInfo'), query: { type: '1', adFlag: '1' } })
    ).json();
    expect(body.data[1]).toMatchObject({ adType: 2, adUrl: '/pages/tabbar-4/tabbar-4' });
  });

  // Each field is left out once and given a bad value once, with the message expected.
  it.each([
    [{ type: '1' }, '请填写广告位置'],
    [{ type: '1', adFlag: '3' }, '广告位置不正确'],
    [{ adFlag: '1' }, '请填写类型'],
    [{ type: 'x', adFlag: '1' }, '类型不是数字'],
  ])('refuses %j', async (query, word) => {
    const { app, api } = await makeServer();
    const body = (await app.inject({ method: 'GET', url: api('app/getAdInfo'), query })).json();
    expect(body.code).not.toBe(0);
    expect(body.message).toContain(word);
  });
});
