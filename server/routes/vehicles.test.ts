/*
 * Checks the vehicle endpoints through HTTP: listing, the plug-and-charge switch, plate changes
 * and access by other users. Each test calls setup for its own server and a bearer for the seeded
 * user, then sends requests through ask and reads state back through cars. Expected values depend
 * on the seed data, including the order of the three vehicles.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';

async function setup() {
  const s = await makeServer();
  const bearer = await s.bearerFor('13800000001');
  // Fields go into the query for GET and the body for POST. The default bearer applies only when
  // auth is omitted, so passing an empty string really sends an empty header.
  const ask = async (method: 'GET' | 'POST', path: string, fields: Record<string, string>, auth = bearer) =>
    (
      await s.app.inject({
        method,
        url: s.api(path),
        ...(method === 'GET' ? { query: fields } : { payload: fields }),
        headers: { authorization: auth },
      })
    ).json();
  const cars = async () => (await ask('GET', '/app/getCarInfo', { phoneNo: '13800000001' })).data;
  return { ...s, bearer, ask, cars };
}

describe('vehicles', () => {
  it('lists the user’s vehicles, one without a plate', async () => {
    const { cars } = await setup();
    expect(await cars()).toEqual([
      { carFrame: 'LFV2A21K0M3000001', carNo: '豫AD12345', isUsed: 1 },
      { carFrame: 'LFV2A21K0M3000002', carNo: '', isUsed: 0 },
      { carFrame: 'LGXC16DF0N2000003', carNo: '豫A12345D', isUsed: 0 },
    ]);
  });

  it('switches plug-and-charge and sets a plate', async () => {
    const { ask, cars } = await setup();
    expect((await ask('POST', '/app/editIsUsedByCarFrame', { carFrame: 'LFV2A21K0M3000002', isUsed: '1' })).code).toBe(
      0,
    );
    const set = await ask('POST', '/app/editCarNoByCarFrame', { carFrame: 'LFV2A21K0M3000002', carNo: '京AF12345' });
    expect(set).toMatchObject({ code: 0, message: '车牌号修改成功' });
    // Both edits must show in one record: the second vehicle started with no plate and isUsed 0,
    // so neither change may undo the other.
    expect((await cars())[1]).toEqual({ carFrame: 'LFV2A21K0M3000002', carNo: '京AF12345', isUsed: 1 });
  });

  // A vehicle may be given the plate it already has, so the duplicate check has to leave out the
  // vehicle being edited. A plate held by another vehicle gives 1009, a malformed one 1001.
  it.each([
    ['an ordinary seven-character plate', '豫A54321', 0],
    ['the vehicle’s own plate again', '豫AD12345', 0],
    ['another vehicle’s plate', '豫A12345D', 1009],
    ['eight characters that are no new-energy plate', '豫A123456', 1001],
  ])('the plate of a vehicle: %s', async (_name, carNo, code) => {
    const { ask } = await setup();
    const answer = await ask('POST', '/app/editCarNoByCarFrame', { carFrame: 'LFV2A21K0M3000001', carNo });
    expect(answer.code).toBe(code);
    if (code === 1009) expect(answer.message).toBe('该车牌号已绑定其他车辆');
  });

  it('treats another user’s vehicle and number as unknown or forbidden', async () => {
    const { ask, bearerFor } = await setup();
    const other = await bearerFor('13800000003');
    // Asking by someone else's phone number is forbidden, while editing by someone else's frame
    // number answers 1004 below.
    expect((await ask('GET', '/app/getCarInfo', { phoneNo: '13800000001' }, other)).code).toBe(403);
    expect(
      (await ask('POST', '/app/editIsUsedByCarFrame', { carFrame: 'LFV2A21K0M3000001', isUsed: '0' }, other)).code,
    ).toBe(1004);
    expect(
      (await ask('POST', '/app/editCarNoByCarFrame', { carFrame: 'LFV2A21K0M3000001', carNo: '豫AD54321' }, other))
        .code,
    ).toBe(1004);
    // The same request with an empty authorization header gives 401, distinct from the 403 for a
    // logged-in stranger.
    expect((await ask('GET', '/app/getCarInfo', { phoneNo: '13800000001' }, '')).code).toBe(401);
  });

  // The switch is sent as the text 0 or 1; other texts, the empty one included, must be refused,
  // though no particular code is fixed here.
  it.each([['2'], [''], ['on']])('refuses isUsed %j', async (isUsed) => {
    const { ask } = await setup();
    expect((await ask('POST', '/app/editIsUsedByCarFrame', { carFrame: 'LFV2A21K0M3000001', isUsed })).code).not.toBe(
      0,
    );
  });
});
