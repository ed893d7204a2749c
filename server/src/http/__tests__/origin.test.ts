/*
 * Checks which origin the function returned by `publicOrigin` gives for one fixed request, against
 * a real HTTP server that starts and stops listening.
 */
import http from 'node:http';
import { publicOrigin } from '../origin';

const request = { protocol: 'http', host: 'phone.example:8080' };

async function listening(server: http.Server): Promise<number> {
  // Port 0 has the system pick a free port, so runs cannot collide; the caller learns the number
  // from the return value.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

describe('publicOrigin', () => {
  let server: http.Server;
  beforeEach(() => (server = http.createServer()));
  afterEach(async () => {
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  });

  it('answers with the bound address once listening, and with the request before', async () => {
    const origin = publicOrigin({ publicUrl: null, host: '127.0.0.1' }, server);
    expect(origin(request)).toBe('http://phone.example:8080');
    const port = await listening(server);
    expect(origin(request)).toBe(`http://127.0.0.1:${port}`);
    // The same `origin` function is asked again after closing, so an address remembered from the
    // earlier call would fail here.
    await new Promise((resolve) => server.close(resolve));
    expect(origin(request)).toBe('http://phone.example:8080');
  });

  it.each([
    [
      'a configured public URL',
      { publicUrl: 'https://lab.example', host: '127.0.0.1' },
      'https://lab.example',
    ],
    [
      'a server bound to every interface',
      { publicUrl: null, host: '0.0.0.0' },
      'http://phone.example:8080',
    ],
  ])('answers with %s whatever the bound address', async (_, settings, expected) => {
    const origin = publicOrigin(settings, server);
    await listening(server);
    expect(origin(request)).toBe(expected);
  });
});
