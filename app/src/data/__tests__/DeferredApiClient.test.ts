/*
 * Tests a client that fetches the real one's code on demand and hands calls on to it. Every run of
 * the loader puts a promise in `loads`, which the test settles by hand, so calls can be made first
 * and the code can arrive, or fail, afterwards. The fake client writes the lists and cancellations
 * that reach it into `order`, which the assertions read back.
 */
import { ReportFilter } from '../../models/ReportFilter';
import { ReportsGetResponse } from '../../models/response/ReportsGetResponse';
import { deferred } from '../../testing/deferred';
import { FakeApiClient } from '../../testing/fakeApiClient';
import type { ApiClient } from '../ApiClient';
import { DeferredApiClient } from '../DeferredApiClient';
import type { TokenSource } from '../TokenSource';

const prefs: TokenSource = { getQnt: () => 'token-1' } as TokenSource;

function aFilter(offset: number): ReportFilter {
  const filter = new ReportFilter();
  filter.offset = offset;
  return filter;
}

/** A deferred client whose code comes (or fails to) when the test says. */
function aDeferredClient() {
  const loads: ReturnType<typeof deferred<ApiClient>>[] = [];
  const client = new DeferredApiClient(() => {
    const load = deferred<ApiClient>();
    loads.push(load);
    return load.promise;
  });
  // What the real client does, in the order it is asked.
  const order: string[] = [];
  const api = new FakeApiClient();
  api.onGetReports = (filter) => {
    order.push(`list ${filter.offset}`);
    return ReportsGetResponse.fromJson({ result: [], count: 0 });
  };
  jest.spyOn(api, 'cancelRequests').mockImplementation(() => void order.push('cancel'));
  return { client, loads, api, order };
}

describe('DeferredApiClient', () => {
  test('calls made before the code came go out in their order, to a client set up as asked', async () => {
    const { client, loads, api, order } = aDeferredClient();
    const onEnd = jest.fn();
    client.setPrefHelper(prefs);
    client.setSessionEndListener(onEnd);
    const first = client.getReports(aFilter(0));
    client.cancelRequests();
    const second = client.getReports(aFilter(10));
    // Two set-up calls, two lists and a cancellation share a single load, and nothing reaches the
    // fake until that load resolves.
    expect(loads).toHaveLength(1);
    expect(order).toEqual([]);

    loads[0]?.resolve(api);
    await Promise.all([first, second]);
    // The cancellation falls between the two, as it would have with the client there.
    expect(order).toEqual(['list 0', 'cancel', 'list 10']);
    expect(api.prefs).toBe(prefs);
    expect(api.sessionEnd).toBe(onEnd);

    await client.getReports(aFilter(20));
    // Once the code is there, a call goes to the same client: the loader is not run a second time.
    expect(order.at(-1)).toBe('list 20');
    expect(loads).toHaveLength(1);
  });

  test('preloading fetches the code once, before any call', async () => {
    const { client, loads, api, order } = aDeferredClient();
    client.preload();
    client.preload();
    loads[0]?.resolve(api);
    await client.getReports(aFilter(0));
    expect(loads).toHaveLength(1);
    expect(order).toEqual(['list 0']);
  });

  test('code that cannot be fetched fails the waiting calls; the next call fetches it again', async () => {
    const { client, loads, api, order } = aDeferredClient();
    client.setPrefHelper(prefs);
    const list = client.getReports(aFilter(0));
    const logout = client.logout('token-1');
    loads[0]?.reject(new Error('offline'));
    await expect(list).rejects.toThrow('offline');
    // Signing out is best-effort: it never rejects.
    await expect(logout).resolves.toBeUndefined();

    const again = client.getReports(aFilter(0));
    // A failed load is not remembered. The new call runs the loader again, which adds `loads[1]`,
    // while `loads[0]` stays rejected.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(api);
    await again;
    expect(order).toEqual(['list 0']);
    // The preferences were set once, before the load that failed, so they have to outlive it and
    // be given to the client that arrives later.
    expect(api.prefs).toBe(prefs);
  });
});
