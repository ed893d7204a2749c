/*
 * Runs ApiHelper.downloadFile against a mocked expo fetch and an in-memory file system, and checks
 * which requests go out and what is left on the disk. Each test queues replies built by aReply,
 * downloads to SAVE_PATH and reads the outcome back with saved. The disk and the fetch mock are
 * shared by the tests, so both are reset before each one.
 */
import { fetch } from 'expo/fetch';

import { ApiHelper } from '../../data/ApiHelper';

// expo's fetch as documented: a Response with status, headers and a byte stream for a body.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// The file system as documented: create() makes an empty file (replacing one with `overwrite`),
// open() gives a handle whose writeBytes() appends at its offset, delete() removes it.
const mockDisk = new Map<string, Uint8Array[]>();
// Jest hoists this call above the imports and lets its factory use a variable of the file only
// when the name starts with "mock", so mockDisk must keep that prefix. It is read inside the
// methods, which run after it has been assigned.
jest.mock('expo-file-system', () => ({
  FileMode: { WriteOnly: 'w' },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      if (mockDisk.has(this.uri) && !overwrite) throw new Error('Destination already exists');
      mockDisk.set(this.uri, []);
    }
    open() {
      // The handle holds on to the array it was opened on, so a write after delete() does not
      // bring the file back.
      const chunks = mockDisk.get(this.uri);
      if (chunks === undefined) throw new Error('No such file');
      return {
        // The bytes are copied, since a caller that reuses its buffer would otherwise change what
        // was already written.
        writeBytes: (bytes: Uint8Array) => void chunks.push(bytes.slice()),
        close: () => undefined,
      };
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  },
}));

const nativeFetch = jest.mocked(fetch);
const API = 'https://api.lab.example';
const SAVE_PATH = 'file:///data/user/0/com.vantrel.app/cache/report.pdf';
const encode = (text: string) => new TextEncoder().encode(text);

/** A reply whose body arrives in the chunks given; a chunk that is an Error breaks it off. */
function aReply(status: number, headers: Record<string, string>, chunks: (string | Error)[] = []) {
  const cancel = jest.fn();
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The stream calls pull each time it wants more, and each call hands over one chunk. Past
      // the end the index gives undefined, which closes the stream: with two chunks, the third
      // call closes it.
      const chunk = chunks[next++];
      if (chunk === undefined) controller.close();
      else if (chunk instanceof Error) controller.error(chunk);
      else controller.enqueue(encode(chunk));
    },
    cancel,
  });
  const reply = { status, statusText: '', headers: new Headers(headers), body };
  // The cast is needed because only the members above exist; code that reads another one, such as
  // ok, gets undefined.
  return { reply: reply as unknown as Awaited<ReturnType<typeof fetch>>, cancel };
}

function anApiHelper(token = 'tok-1') {
  const helper = new ApiHelper({ baseUrl: API, platform: 'android', httpLog: false });
  helper.setPrefHelper({ getQnt: () => token });
  return helper;
}

/**
 * An empty file decodes to '', so null is left to mean that there is no file. The chunks are
 * joined before decoding, so a character split between two of them still reads correctly.
 */
const saved = () => {
  const chunks = mockDisk.get(SAVE_PATH);
  return chunks === undefined ? null : new TextDecoder().decode(Buffer.concat(chunks));
};
/**
 * A call that was never made gives empty headers, so a null from get means "sent without it" only
 * once the call is known to have happened.
 */
const sentHeaders = (call: number) =>
  new Headers(nativeFetch.mock.calls[call]?.[1]?.headers as Record<string, string>);

beforeEach(() => {
  mockDisk.clear();
  // A reset also drops queued replies that a test did not use, which would otherwise answer the
  // next test's first request.
  nativeFetch.mockReset();
});

// The API client's default downloader on a device is the one under test.
describe('the device downloader', () => {
  test('writes the body chunk by chunk, with redirects left to the app', async () => {
    nativeFetch.mockResolvedValueOnce(
      aReply(200, { 'content-type': 'application/pdf' }, ['%PDF-1.7 ', 'rest %%EOF']).reply,
    );
    const result = await anApiHelper().downloadFile(`${API}/files/a.pdf`, SAVE_PATH, true);
    expect(result.errorResponse).toBeNull();
    expect(saved()).toBe('%PDF-1.7 rest %%EOF');
    expect(nativeFetch.mock.calls[0]?.[1]).toMatchObject({
      redirect: 'manual',
      credentials: 'omit',
    });
    expect([sentHeaders(0).get('qnt'), sentHeaders(0).get('user-agent')]).toEqual([
      'tok-1',
      'android',
    ]);
  });

  test("a 404 with a JSON error body yields the server's code and message, and no file", async () => {
    // The JSON is cut in two, and neither half parses alone, so the code and message can be read
    // only from the joined body.
    nativeFetch.mockResolvedValueOnce(
      aReply(404, { 'content-type': 'application/json' }, ['{"code":12,', '"msg":"No such file"}'])
        .reply,
    );
    const result = await anApiHelper().downloadFile(`${API}/files/a.pdf`, SAVE_PATH, true);
    expect(result.errorResponse).toMatchObject({ code: 12, message: 'No such file' });
    expect(saved()).toBeNull();
  });

  test('a redirect to another origin is followed without the token', async () => {
    const moved = aReply(302, { location: 'https://cdn.example/a.pdf' }, ['moved']);
    nativeFetch
      .mockResolvedValueOnce(moved.reply)
      .mockResolvedValueOnce(aReply(200, {}, ['%PDF']).reply);
    const result = await anApiHelper().downloadFile(`${API}/files/a.pdf`, SAVE_PATH, true);
    expect(result.errorResponse).toBeNull();
    expect(nativeFetch.mock.calls.map(([url]) => url)).toEqual([
      `${API}/files/a.pdf`,
      'https://cdn.example/a.pdf',
    ]);
    expect([sentHeaders(0).get('qnt'), sentHeaders(1).get('qnt')]).toEqual(['tok-1', null]);
    // The redirect has a body of its own that nobody reads; the cancel shows that it was given up
    // and not left open.
    expect(moved.cancel).toHaveBeenCalled();
  });

  test('a sign-in page sent as a success is no file, and is not left on the device', async () => {
    nativeFetch.mockResolvedValueOnce(
      aReply(200, { 'content-type': 'text/html' }, ['<html>Sign in to the Wi-Fi</html>']).reply,
    );
    // Unlike the 404, which comes back in errorResponse, this failure rejects the promise, so a
    // caller has to handle both ways.
    await expect(anApiHelper().downloadFile(`${API}/files/a.pdf`, SAVE_PATH, true)).rejects.toThrow(
      'The download reply is not a file',
    );
    expect(saved()).toBeNull();
  });

  test('a body that breaks off leaves no file', async () => {
    nativeFetch.mockResolvedValueOnce(
      aReply(200, {}, ['%PDF-1.7 first half', new Error('connection reset')]).reply,
    );
    const result = await anApiHelper().downloadFile(`${API}/files/a.pdf`, SAVE_PATH, true);
    // A break in the body is reported like a failed connection, with code -1, although the reply
    // began with status 200.
    expect(result.errorResponse).toMatchObject({
      code: -1,
      message: 'Connection to server failed due to internet connection',
    });
    expect(saved()).toBeNull();
  });
});
