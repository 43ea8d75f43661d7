import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './app';
import { PORTAL, startStandIn } from './test_support';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

const move = (body: unknown, on: StandIn = s) =>
  fetch(new URL('/__control/request-state', on.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function stateOf(requestNo: number): Promise<unknown> {
  const res = await fetch(new URL(PORTAL.getRequestUser, s.url), { headers: { 'id-no': '401234567' } });
  const page = (await res.json()) as { data: { data: { request_no: number; status: unknown }[] } };
  return page.data.data.find((r) => r.request_no === requestNo)?.status;
}

describe('moving a request to another state', () => {
  it('moves it, and the citizen’s list shows the new state', async () => {
    const res = await move({ request_no: 1002, status_id: 4 });
    expect(res.status).toBe(200);
    expect(await stateOf(1002)).toEqual({ id: 4, name: 'منجز' });
  });

  it.each([
    ['an unknown request', { request_no: 9999, status_id: 1 }, 404],
    ['an unknown state', { request_no: 1001, status_id: 99 }, 400],
    ['a number sent as text', { request_no: '1001', status_id: 1 }, 400],
    ['an unknown key', { request_no: 1001, status_id: 1, applicant_id_no: '1' }, 400],
    ['no object', [1001, 1], 400],
  ])('refuses %s, and nothing moves', async (_label, body, status) => {
    const before = await stateOf(1001);
    expect((await move(body)).status).toBe(status);
    expect(await stateOf(1001)).toEqual(before);
  });

  it('is not there without the control option', async () => {
    const plain = await startStandIn({ control: false });
    try {
      expect((await move({ request_no: 1001, status_id: 1 }, plain)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
