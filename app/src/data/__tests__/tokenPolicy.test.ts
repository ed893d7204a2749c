/*
 * Checks which addresses may receive the session token. An address must match a trusted origin in
 * scheme, host and port, and must use https unless its host is loopback. The tables pair near
 * misses with the addresses they imitate.
 */
import { TokenPolicy } from '../tokenPolicy';

describe('TokenPolicy', () => {
  const secure = new TokenPolicy('https://api.vantrel.example', ['https://files.vantrel.example']);
  // The file origin is trusted but uses plain http off loopback, so being on the list is not
  // enough.
  const local = new TokenPolicy('http://127.0.0.1:8080', ['http://files.lan.example']);

  // Port 443 is dropped for https and case is ignored, so the capitals match; 8443 stays and does
  // not.
  it.each([
    ['the API origin', secure, 'https://api.vantrel.example/api/reports/filter', true],
    [
      'the API origin in capitals, with its default port',
      secure,
      'HTTPS://API.Vantrel.Example:443/x',
      true,
    ],
    ['a trusted file origin', secure, 'https://files.vantrel.example/r/1.pdf', true],
    ['another origin', secure, 'https://evil.example/api', false],
    ['the API host on another port', secure, 'https://api.vantrel.example:8443/x', false],
    ['the API host over plain http', secure, 'http://api.vantrel.example/x', false],
    [
      'user info in front of a trusted host',
      secure,
      'https://api.vantrel.example@evil.example/x',
      false,
    ],
    [
      'a back-slash parsers disagree about',
      secure,
      'https://evil.example\\@api.vantrel.example/',
      false,
    ],
    ['a relative address', secure, '/api/reports', false],
    ['another scheme', secure, 'ftp://api.vantrel.example/x', false],
    ['a loopback API over plain http', local, 'http://127.0.0.1:8080/api/v2/auth/otp', true],
    ['the same port on another loopback address', local, 'http://127.0.0.2:8080/x', false],
    [
      'a trusted origin over plain http off loopback',
      local,
      'http://files.lan.example/r.pdf',
      false,
    ],
  ])('%s: %s', (_name, policy, url, allowed) => {
    expect(policy.mayCarryToken(url)).toBe(allowed);
  });

  it.each(['http://localhost:3000', 'http://127.1.2.3', 'http://[::1]:8080'])(
    'lets plain http carry the token to the loopback API %s',
    (base) => {
      // The policy is built from the same address it is asked about, so the origin always matches
      // and only the loopback rule decides.
      expect(new TokenPolicy(base).mayCarryToken(`${base}/api`)).toBe(true);
    },
  );

  it.each(['http://10.0.2.2:8080', 'http://192.168.1.5:8080', 'http://127.0.0.256'])(
    'keeps the token off plain http to the non-loopback API %s',
    (base) => {
      expect(new TokenPolicy(base).mayCarryToken(`${base}/api`)).toBe(false);
    },
  );
});
