/** @jest-environment node */
import { ApiHelper } from '../../data/ApiHelper';
import { fileDownloader } from '../fileDownloader.impl.web';
import { savedFiles } from '../savedFiles';

const SAVE_PATH = 'vantrel-downloads/report.pdf';

function aBrowserApiHelper() {
  const helper = new ApiHelper({
    baseUrl: 'https://api.lab.example',
    platform: 'web',
    httpLog: false,
    fileDownloader,
  });
  // Signed out, so that no request carries the token and the page's origin plays no part.
  helper.setPrefHelper({ getQnt: () => null });
  return helper;
}

const served = jest.spyOn(globalThis, 'fetch');
// The test runner's URL is the native one, without object URLs for blobs.
jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:https://app.example/1');
jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
afterEach(() => savedFiles.forgetAll());
afterAll(() => jest.restoreAllMocks());

describe('the browser downloader', () => {
  test.each([
    ['a PDF', true, 'application/pdf', '%PDF-1.7'],
    ['a sign-in page sent as a success', false, 'text/html', '<html>Sign in</html>'],
  ])('%s is kept under the save path: %s', async (_name, kept, type, body) => {
    served.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': type } }));
    const download = aBrowserApiHelper().downloadFile('/files/a.pdf', SAVE_PATH, true);
    if (kept) await expect(download).resolves.toMatchObject({ errorResponse: null });
    else await expect(download).rejects.toThrow('The download reply is not a file');
    expect(savedFiles.urlOf(SAVE_PATH) !== undefined).toBe(kept);
  });
});
