/*
 * Checks when legalDocumentUrl keeps a configured address and when it falls back to the default
 * path on the API origin, whose trailing slashes are dropped.
 */
import { legalDocumentUrl } from '../legalDocuments';

describe('the address of a terms or privacy document', () => {
  // The script and file rows make the function warn, so the console is muted for each test and
  // restored afterwards.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The scheme is matched without regard to case, and an accepted setting is returned unchanged,
  // capitals included.
  test.each([
    [
      'unset: the API server’s default',
      '',
      'https://lab.example',
      'https://lab.example/legal/terms',
    ],
    [
      'an origin with a trailing slash',
      '',
      'https://lab.example/',
      'https://lab.example/legal/terms',
    ],
    [
      'a web address of its own',
      'https://lab.example/t.html',
      'https://api',
      'https://lab.example/t.html',
    ],
    ['plain http too', 'HTTP://intranet/terms', 'https://api', 'HTTP://intranet/terms'],
    ['a script is never one', 'javascript:alert(1)', 'https://api', 'https://api/legal/terms'],
    ['nor is a file', 'file:///etc/passwd', 'https://api', 'https://api/legal/terms'],
  ])('%s', (_name, setting, origin, expected) => {
    expect(legalDocumentUrl(setting, '/legal/terms', origin)).toBe(expected);
  });
});
