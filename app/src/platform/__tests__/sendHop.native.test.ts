/*
 * Checks how API calls treat redirects on a device, using one getReports request and a mocked expo
 * fetch. aPage starts the request and sent lists what went out in order, so a test compares the
 * whole chain of hops at once.
 */
import { fetch } from 'expo/fetch';

import { ApiHelper } from '../../data/ApiHelper';
import { ReportFilter } from '../../models/ReportFilter';

// expo's fetch as documented: with `redirect: 'manual'` a redirect comes back as it is.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const nativeFetch = jest.mocked(fetch);
const API = 'https://api.lab.example';

function aReply(status: number, headers: Record<string, string>, body = '') {
  const reply = {
    status,
    statusText: '',
    headers: new Headers(headers),
    body: new Response(body).body,
  };
  return reply as unknown as Awaited<ReturnType<typeof fetch>>;
}

function aPage() {
  const helper = new ApiHelper({ baseUrl: API, platform: 'android', httpLog: false });
  helper.setPrefHelper({ getQnt: () => 'tok-1' });
  return helper.getReports(Object.assign(new ReportFilter(), { offset: 0, limit: 10 }));
}

/** Each request the device's HTTP stack was asked for: address, method, token, how it redirects. */
const sent = () =>
  nativeFetch.mock.calls.map(([url, init]) => [
    url,
    init?.method,
    new Headers(init?.headers as Record<string, string>).get('qnt'),
    init?.redirect,
  ]);

// The reset also removes the standing reply that the second test sets with mockResolvedValue.
beforeEach(() => nativeFetch.mockReset());

describe('API calls on a device', () => {
  test('follow a redirect within the origin themselves, token and all', async () => {
    // A 307 keeps the method, so the second hop must be a POST again, and its relative location is
    // resolved against the API's origin.
    nativeFetch
      .mockResolvedValueOnce(aReply(307, { location: '/api/v3/reports/filter' }))
      .mockResolvedValueOnce(
        aReply(200, { 'content-type': 'application/json' }, '{"count":0,"result":[]}'),
      );
    const page = await aPage();
    expect(page.errorResponse).toBeNull();
    expect(sent()).toEqual([
      [`${API}/api/reports/filter`, 'POST', 'tok-1', 'manual'],
      [`${API}/api/v3/reports/filter`, 'POST', 'tok-1', 'manual'],
    ]);
  });

  test('never follow one to another origin', async () => {
    // This reply answers every call, not just the first, so a redirect wrongly followed would show
    // up as a further entry in sent().
    nativeFetch.mockResolvedValue(aReply(302, { location: 'https://elsewhere.example/collect' }));
    const page = await aPage();
    // The refused redirect reaches the caller as an ordinary connection failure in errorResponse,
    // not as a rejected promise.
    expect(page.errorResponse?.message).toBe(
      'Connection to server failed due to internet connection',
    );
    expect(sent()).toEqual([[`${API}/api/reports/filter`, 'POST', 'tok-1', 'manual']]);
  });
});
