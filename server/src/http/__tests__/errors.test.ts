/*
 * Runs the error handler on a bare Fastify app with two routes that throw, one a deliberate
 * refusal and one an unexpected error, and compares what a client receives.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { ApiError, installErrorHandler, MESSAGES } from '../errors';

describe('error replies', () => {
  const app = Fastify();
  let url: string;
  // Has to come before listen: Fastify accepts no new error handler once it has started.
  installErrorHandler(app);
  app.get('/refused', async () => {
    throw new ApiError(409, 'Already done.');
  });
  app.get('/broken', async () => {
    throw new Error('database password is hunter2');
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the URL is known only after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(() => app.close());

  test('a refusal keeps its status and message', async () => {
    const response = await fetch(`${url}/refused`);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ code: 409, msg: 'Already done.' });
  });

  test('an unexpected failure is a 500 ErrorResponse that tells nothing of its cause', async () => {
    const response = await fetch(`${url}/broken`);
    // Read as text because a body can be consumed only once, and it is both parsed and searched.
    const text = await response.text();
    expect(response.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ code: 500, msg: MESSAGES.internal });
    expect(text).not.toContain('hunter2');
  });
});
