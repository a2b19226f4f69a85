import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, type TestApp } from './helpers';
import { HttpError } from '../src/http/errors';

describe('error answers', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    t.app.get('/mat/api/__fault', async () => {
      throw new Error('connection string postgres://secret@db');
    });
    t.app.get('/mat/api/__refusal', async () => {
      throw new HttpError(422, 'You are outside the office.');
    });
    token = await loginAs(t.app, 'admin@vantrel.demo');
  });
  afterAll(() => t.close());

  it('hides an unexpected failure behind a generic 500 envelope', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/__fault', headers: bearer(token) });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'Something went wrong on the server. Please try again.' });
    expect(answer.body).not.toContain('secret');
  });

  it('answers a refusal with its status and sentence', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/__refusal', headers: bearer(token) });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'You are outside the office.' });
  });

  it('answers an unknown API address with a 404 envelope for a signed-in caller', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/no/such/thing', headers: bearer(token) });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'This address does not exist.' });
  });
});
