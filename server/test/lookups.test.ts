import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.tokenFor('09120000001');
});
afterAll(() => server.close());

// Names every plain object inherits: a table lookup that finds one of them is no entry of the table.
const INHERITED = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__'];

// Each endpoint that picks a table entry, an action or a purpose by a text the request gives.
const ENDPOINTS: [string, (key: string) => Record<string, unknown>][] = [
  ['/api/v2/content/vote.php', (key) => ({ post_id: 1, content_id: 1, post_type: 3, content_type: key, action: 1, vote: 1 })],
  ['/api/v2/events/my_activities.php', (key) => ({ action: key, event_uuid: '00000000-0000-4000-8000-000000000000' })],
  ['/api/v2/auth/vip.php', (key) => ({ action: key })],
  ['/api/v2/events/campaign_shelters.php', (key) => ({ action: key })],
  ['/api/v2/shop/order.php', (key) => ({ action: key })],
  ['/api/v2/auth/send_otp.php', (key) => ({ mobile: '09120000001', type: key })],
];

describe('a text that names what a plain object inherits', () => {
  it.each(ENDPOINTS.flatMap(([url, body]) => INHERITED.map((key) => [url, key, body(key)] as const)))('%s refuses %s with the envelope', async (url, _key, payload) => {
    const res = await server.call({ method: 'POST', url, payload, headers: auth(token) });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: expect.any(String) });
  });
});
