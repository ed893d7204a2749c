/*
 * Runs the Expo, FCM and console push channels against loopback HTTP servers or a captured stream,
 * and checks both the requests they make and the outcomes they read from the replies. In the Expo
 * and FCM suites the device token itself selects the canned answer, so one server serves a whole
 * table of cases. The FCM suite adds a second server that plays the token endpoint and verifies
 * the signed assertion. Its tests share one channel, its cached access token and a count of
 * exchanges, so their order matters.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { systemClock } from '../../clock';
import { ConsolePush } from '../consolePush';
import { ExpoPush } from '../expoPush';
import { FcmPush } from '../fcmPush';
import { GoogleAccessToken } from '../googleAccessToken';
import type { PushMessage } from '../pushChannel';

/**
 * What a loopback server replies; the body is sent as JSON, and the headers are added to the
 * default content type.
 */
interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * One request as the server received it, with the body still raw text, so a test can parse and
 * compare exactly what was sent.
 */
interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback HTTP server answering each request with what `answer` returns. */
async function loopback(answer: (seen: Seen) => Answer) {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const entry = { url: request.url ?? '', headers: request.headers, body };
      // Recorded before the answer is worked out, so a test can inspect the request whatever the
      // reply is.
      seen.push(entry);
      const { status, body: reply, headers } = answer(entry);
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // address() must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const message: PushMessage = {
  title: 'Your report is ready',
  body: 'Your report from Acme Pathology is ready. Open Vantrel to view it.',
  data: { bill_id: 'AP-ORD-1', kind: 'ready' },
};

describe('Expo push API', () => {
  // Keyed by the name inside the brackets of the device token. Expo reports trouble with a single
  // message in a ticket under HTTP 200, and trouble with the whole request through the HTTP status
  // and an errors list; both kinds are here.
  const tickets: Record<string, Answer> = {
    ok: { status: 200, body: { data: [{ status: 'ok', id: 'XXXX-1' }] } },
    gone: {
      status: 200,
      body: {
        data: [
          {
            status: 'error',
            message: '"ExponentPushToken[gone]" is not a registered push notification recipient',
            details: { error: 'DeviceNotRegistered' },
          },
        ],
      },
    },
    rate: {
      status: 200,
      body: {
        data: [
          { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
        ],
      },
      headers: { 'retry-after': '12' },
    },
    big: {
      status: 200,
      body: {
        data: [{ status: 'error', message: 'too big', details: { error: 'MessageTooBig' } }],
      },
    },
    busy: {
      status: 429,
      body: { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'later' }] },
      headers: { 'retry-after': '3' },
    },
    down: { status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'oops' }] } },
    bad: { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } },
  };
  let server: Awaited<ReturnType<typeof loopback>>;
  let push: ExpoPush;

  beforeAll(async () => {
    server = await loopback((seen) => {
      const [sent] = JSON.parse(seen.body) as { to: string }[];
      // 'ExponentPushToken[gone]' yields 'gone'. A token without brackets, or with a name not in
      // the table, gets the 'ok' ticket.
      const name = /\[(\w+)\]/.exec(sent?.to ?? '')?.[1] ?? 'ok';
      return tickets[name] ?? tickets.ok!;
    });
    push = new ExpoPush({ url: `${server.url}/--/api/v2/push/send`, accessToken: 'expo-secret' });
  });
  afterAll(() => server.close());

  it('sends the documented message shape with the access token', async () => {
    expect(await push.send('ExponentPushToken[ok]', message)).toEqual({
      kind: 'sent',
      receipt: 'XXXX-1',
    });
    // The latest request is the one just sent, because the tests share this server and run one
    // after another.
    const request = server.seen.at(-1)!;
    expect(request.url).toBe('/--/api/v2/push/send');
    expect(request.headers.authorization).toBe('Bearer expo-secret');
    expect(JSON.parse(request.body)).toEqual([
      { to: 'ExponentPushToken[ok]', ...message, sound: 'default', priority: 'high' },
    ]);
  });

  // Retry-After is in seconds and the outcome in milliseconds: '12' becomes 12,000 and '3' becomes
  // 3,000. The 'down' answer has no such header, hence null. 'rate' arrives with HTTP 200, so its
  // retry comes from the ticket's error code and not from the status.
  it.each([
    ['gone', { kind: 'unregistered' }],
    ['rate', { kind: 'retry', retryAfterMs: 12_000, reason: 'MessageRateExceeded' }],
    ['big', { kind: 'failed', reason: 'MessageTooBig' }],
    ['busy', { kind: 'retry', retryAfterMs: 3000, reason: 'HTTP 429' }],
    ['down', { kind: 'retry', retryAfterMs: null, reason: 'HTTP 503' }],
    ['bad', { kind: 'failed', reason: 'HTTP 400 VALIDATION_ERROR' }],
  ])('reads the "%s" answer', async (name, outcome) => {
    expect(await push.send(`ExponentPushToken[${name}]`, message)).toEqual(outcome);
  });

  it('reads receipts from beside the send address: which devices are gone', async () => {
    const receipts = await loopback(() => ({
      status: 200,
      body: {
        data: {
          'id-ok': { status: 'ok' },
          'id-gone': {
            status: 'error',
            message: 'not registered',
            details: { error: 'DeviceNotRegistered' },
          },
          'id-big': { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } },
        },
      },
    }));
    const reader = new ExpoPush({ url: `${receipts.url}/--/api/v2/push/send`, accessToken: null });
    // The reply says nothing about 'id-later', and 'id-big' failed for a reason that does not
    // concern the device. Neither may be returned, since the result names devices that are gone.
    expect(await reader.checkReceipts(['id-ok', 'id-gone', 'id-big', 'id-later'])).toEqual([
      'id-gone',
    ]);
    expect(receipts.seen[0]?.url).toBe('/--/api/v2/push/getReceipts');
    expect(JSON.parse(receipts.seen[0]?.body ?? '')).toEqual({
      ids: ['id-ok', 'id-gone', 'id-big', 'id-later'],
    });
    await receipts.close();
  });

  it('retries later when nothing answers', async () => {
    // Opening a server and closing it gives an address where nothing listens, so the connection is
    // refused and send() has to turn the rejected fetch into an outcome.
    const closed = await loopback(() => tickets.ok!);
    await closed.close();
    const outcome = await new ExpoPush({ url: closed.url, accessToken: null }).send('t', message);
    expect(outcome.kind).toBe('retry');
  });
});

describe('FCM HTTP v1 with a service account', () => {
  // A fresh key pair for each run: the channel signs with the private half, and the token server
  // below verifies with the public half.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    client_email: 'sender@vantrel-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    project_id: 'vantrel-test',
    token_uri: 'unused',
  };
  // fcmError is a function declaration further down, so it is hoisted and can be called here.
  const answers: Record<string, Answer> = {
    ok: { status: 200, body: { name: 'projects/vantrel-test/messages/0:1' } },
    gone: fcmError(404, 'NOT_FOUND', 'UNREGISTERED'),
    quota: {
      ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
      headers: { 'retry-after': '30' },
    },
    down: fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'),
    bad: fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
  };
  // Counts accepted exchanges and also names the current access token: the API server accepts only
  // `access-<count>`, so each new exchange makes the previous token invalid.
  let exchanges = 0;
  // Makes the API server refuse one request even though its bearer is current; the server clears
  // it again.
  let refuseNextBearer = false;
  let api: Awaited<ReturnType<typeof loopback>>;
  let tokens: Awaited<ReturnType<typeof loopback>>;
  let push: FcmPush;

  // The status and the errorCode in the details can differ: the quota case has RESOURCE_EXHAUSTED
  // and QUOTA_EXCEEDED, and the expected reason is the latter.
  function fcmError(code: number, status: string, errorCode: string): Answer {
    return {
      status: code,
      body: {
        error: {
          code,
          message: 'refused',
          status,
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
        },
      },
    };
  }

  beforeAll(async () => {
    tokens = await loopback((seen) => {
      const form = new URLSearchParams(seen.body);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      // A JWT is three base64url parts joined by dots, and the signature covers the first two with
      // the dot between them, exactly as they were sent.
      const signed = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
      const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<
        string,
        unknown
      >;
      // The audience must be the address the request was sent to. tokens is already assigned when
      // this runs, since no request arrives before beforeAll has finished setting up.
      if (
        !signed ||
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        payload.iss !== account.client_email ||
        payload.aud !== `${tokens.url}/token` ||
        payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
      ) {
        return {
          status: 400,
          body: { error: 'invalid_grant', error_description: 'bad assertion' },
        };
      }
      exchanges += 1;
      return {
        status: 200,
        body: { access_token: `access-${exchanges}`, expires_in: 3599, token_type: 'Bearer' },
      };
    });
    api = await loopback((seen) => {
      if (seen.headers.authorization !== `Bearer access-${exchanges}` || refuseNextBearer) {
        // Cleared on the first refusal, so that the same send can succeed with its second token.
        refuseNextBearer = false;
        return fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR');
      }
      const { message: sent } = JSON.parse(seen.body) as { message: { token: string } };
      return answers[sent.token] ?? answers.ok!;
    });
    push = new FcmPush(
      { apiUrl: api.url, projectId: account.project_id },
      new GoogleAccessToken(account, `${tokens.url}/token`, systemClock),
    );
  });
  afterAll(async () => {
    await api.close();
    await tokens.close();
  });

  it('exchanges a signed assertion once and sends the v1 message shape', async () => {
    expect(await push.send('ok', message)).toEqual({ kind: 'sent' });
    expect(await push.send('ok', message)).toEqual({ kind: 'sent' });
    // Two sends share one exchange, so the access token is reused. This test has to stay ahead of
    // the one that forces a new exchange.
    expect(exchanges).toBe(1);
    const request = api.seen.at(-1)!;
    expect(request.url).toBe('/v1/projects/vantrel-test/messages:send');
    expect(JSON.parse(request.body)).toEqual({
      message: {
        token: 'ok',
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high' },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
  });

  it.each([
    ['gone', { kind: 'unregistered' }],
    ['quota', { kind: 'retry', retryAfterMs: 30_000, reason: 'QUOTA_EXCEEDED' }],
    ['down', { kind: 'retry', retryAfterMs: null, reason: 'UNAVAILABLE' }],
    ['bad', { kind: 'failed', reason: 'INVALID_ARGUMENT' }],
  ])('reads the "%s" answer', async (token, outcome) => {
    expect(await push.send(token, message)).toEqual(outcome);
  });

  it('gets a fresh access token when the old one is refused', async () => {
    refuseNextBearer = true;
    // Needs a token already held from an earlier test. With count 1 the send offers access-1, gets
    // a 401, exchanges for access-2 and succeeds. Without a held token it would exchange twice,
    // and the count would rise by two.
    const before = exchanges;
    expect(await push.send('ok', message)).toEqual({ kind: 'sent' });
    expect(exchanges).toBe(before + 1);
  });

  it('reports a refused exchange without the assertion', async () => {
    // The key is the right one, so the signature verifies and the refusal comes from the issuer
    // alone.
    const wrong = new GoogleAccessToken(
      { ...account, client_email: 'someone@else.example' },
      `${tokens.url}/token`,
      systemClock,
    );
    // The anchors at both ends make the test fail if anything more, such as the assertion or the
    // server's description, gets into the message.
    await expect(wrong.get()).rejects.toThrow(/^token exchange refused: HTTP 400 invalid_grant$/);
  });
});

describe('development push', () => {
  it('prints to standard error what it would send, with no whole token', async () => {
    const lines: string[] = [];
    // The constructor writes its notice at once, so lines[0] is there before any send and the push
    // itself is lines[1].
    const push = new ConsolePush({ write: (text: string) => lines.push(text) });
    expect(await push.send('ExponentPushToken[abcdefghijkl]', message)).toEqual({ kind: 'sent' });
    expect(lines[0]).toBe(
      '[development push, not sent] pushes are printed here, not sent to phones (NOTIFY_PUSH=fcm or expo sends them).\n',
    );
    expect(lines[1]).toMatch(
      /^\[development push, not sent\] to device [0-9a-f]{8}: Your report is ready: Your report from Acme Pathology is ready\. Open Vantrel to view it\. \(bill AP-ORD-1\)\n$/,
    );
    // The device is shown by eight hex digits of a hash; this checks the notice and the push line
    // together for the token's inner part.
    expect(lines.join('')).not.toContain('abcdefghijkl');
  });
});
