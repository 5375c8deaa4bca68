import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { isMainlandPlate } from '../vehicles/plate';

async function setup() {
  const s = await makeServer();
  const bearer = await s.bearerFor('13800000001');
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
    expect((await cars())[1]).toEqual({ carFrame: 'LFV2A21K0M3000002', carNo: '京AF12345', isUsed: 1 });
  });

  it('treats another user’s vehicle and number as unknown or forbidden', async () => {
    const { ask, bearerFor } = await setup();
    const other = await bearerFor('13800000003');
    expect((await ask('GET', '/app/getCarInfo', { phoneNo: '13800000001' }, other)).code).toBe(403);
    expect(
      (await ask('POST', '/app/editIsUsedByCarFrame', { carFrame: 'LFV2A21K0M3000001', isUsed: '0' }, other)).code,
    ).toBe(1004);
    expect(
      (await ask('POST', '/app/editCarNoByCarFrame', { carFrame: 'LFV2A21K0M3000001', carNo: '豫AD54321' }, other))
        .code,
    ).toBe(1004);
    expect((await ask('GET', '/app/getCarInfo', { phoneNo: '13800000001' }, '')).code).toBe(401);
  });

  it.each([['2'], [''], ['on']])('refuses isUsed %j', async (isUsed) => {
    const { ask } = await setup();
    expect((await ask('POST', '/app/editIsUsedByCarFrame', { carFrame: 'LFV2A21K0M3000001', isUsed })).code).not.toBe(
      0,
    );
  });
});

describe('the mainland plate format', () => {
  it.each([
    ['豫A12345', true],
    ['京AF12345', true],
    ['粤BD1234X', false],
    ['沪A12345D', true],
    ['豫A1234挂', true],
    ['豫AI2345', false],
    ['XA12345', false],
    ['豫A1234', false],
    ['豫AD123456', false],
    ['豫1A2345', false],
  ])('%s is a plate: %s', (plate, ok) => expect(isMainlandPlate(plate)).toBe(ok));
});
