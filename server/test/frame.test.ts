import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('envelope on every answer', () => {
  it.each([
    ['unknown path', { method: 'GET', url: '/api/v2/nothing/here.php' }, 404],
    ['broken JSON', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400],
    ['empty JSON body', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: '' }, 400],
    ['wrong content type', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
    ['oversized body', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }) }, 413],
    ['list where a map is expected', { method: 'POST', url: '/__test/token', payload: [1, 2] }, 400],
    ['no token', { method: 'GET', url: '/api/v2/auth/me.php' }, 401],
    ['a made-up token', { method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: 'Bearer nope' } }, 401],
    ['missing kind', { method: 'GET', url: '/api/v2/meta/races.php' }, 400],
    ['kind as a word', { method: 'GET', url: '/api/v2/meta/races.php?kind_id=dog' }, 400],
    ['province out of range', { method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=32' }, 400],
  ] as const)('%s', async (_name, request, status) => {
    const res = await server.call(request as never);
    expect(res.status).toBe(status);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect(String(res.headers['content-type'])).toContain('application/json');
  });
});

describe('account record', () => {
  it('answers me.php for a seeded account with its place names', async () => {
    const token = await server.tokenFor('09120000001');
    const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${token}` } });
    expect(res.body['success']).toBe(true);
    const data = res.body['data'] as Record<string, Record<string, unknown>>;
    expect(data['profile']!['profile_completed']).toBe(true);
    expect(data['profile']!['user_uuid']).toMatch(/^[0-9a-f-]{36}$/);
    expect(data['ostan_name']).toBe('تهران');
    expect(data['location']!['city_name']).toBe('تهران');
    expect(data['stats']!['tickets_count']).toBe(0);
  });
});

describe('lookups', () => {
  it('gives every province its cities with id, title and city', async () => {
    for (let ostan = 1; ostan <= 31; ostan++) {
      const res = await server.call({ method: 'GET', url: `/api/v2/meta/cities.php?ostan_id=${ostan}` });
      const cities = (res.body['data'] as { cities: Record<string, unknown>[] }).cities;
      expect(cities.length).toBeGreaterThan(0);
      for (const city of cities) {
        expect(typeof city['id']).toBe('number');
        expect(city['title']).toBe(city['city']);
      }
    }
  });

  it.each([1, 2, 3, 5])('gives breeds of kind %i', async (kind) => {
    const res = await server.call({ method: 'GET', url: `/api/v2/meta/races.php?kind_id=${kind}` });
    const races = (res.body['data'] as { races: { id: unknown; title: unknown }[] }).races;
    expect(races.length).toBeGreaterThan(2);
    expect(typeof races[0]!.id).toBe('number');
  });
});

describe('pictures', () => {
  it.each(['/images/..%2F..%2Fetc/passwd', '/images/%2e%2e/tavin.sqlite', '/images/profile/..%5C..%5Ctavin.sqlite', '/images/'])('refuses %s', async (url) => {
    const res = await server.call({ method: 'GET', url });
    expect(res.status).toBe(404);
    expect(res.body['success']).toBe(false);
  });

  it('serves the logo', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/img/logo.webp?v=2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
  });
});
