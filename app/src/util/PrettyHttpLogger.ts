import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

export interface PrettyHttpLoggerOptions {
  /** Print the request box (method and address). */
  request?: boolean;
  /** Print the query parameters and headers of a request. */
  requestHeader?: boolean;
  /** Print the body of a request other than GET. */
  requestBody?: boolean;
  /** Print the body of a reply. */
  responseBody?: boolean;
  /** Print the headers of a reply. */
  responseHeader?: boolean;
  /** Print failures. */
  error?: boolean;
  /** Print small maps and lists on one line. */
  compact?: boolean;
  /** Width used for wrapping and for rule lines, in characters. */
  maxWidth?: number;
  /** Receives every output line, one call per line. */
  logPrint?: (line: string) => void;
}

/**
 * The kinds of failure the traffic log names and the API client maps to its messages. Axios has
 * no kinds of its own, only error codes:
 * - `cancel`: ERR_CANCELED;
 * - `connectionTimeout`: ETIMEDOUT (the operating system gave up connecting, or axios' own
 *   time-out with `clarifyTimeoutError`);
 * - `receiveTimeout`: ECONNABORTED (axios' own time-out; it cannot tell connect from receive);
 * - `badResponse`: ERR_BAD_REQUEST / ERR_BAD_RESPONSE carrying a reply, i.e. a status that
 *   `validateStatus` refused;
 * - `connectionError`: ERR_NETWORK and the socket errors (refused, reset, name resolution, TLS);
 * - `unknown`: anything else, including errors raised inside an interceptor.
 */
export type HttpFailureKind =
  | 'cancel'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

/** Codes of a request axios refused to make; every other code comes from the transport. */
const USAGE_ERRORS = new Set([
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_INVALID_URL,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_DEPRECATED,
]);

export function httpFailureKind(failure: unknown): HttpFailureKind {
  if (!isAxiosError(failure)) return 'unknown';
  const code = failure.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  if (code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (
    failure.response !== undefined &&
    (code === AxiosError.ERR_BAD_REQUEST || code === AxiosError.ERR_BAD_RESPONSE)
  ) {
    return 'badResponse';
  }
  return USAGE_ERRORS.has(code) ? 'unknown' : 'connectionError';
}

/** Keys whose values never reach the console: the session token and the one-time password. */
const SECRET_KEYS = new Set(['qnt', 'challenge']);
const MASK = '********';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map's entries in order, with secret values masked and unsent (undefined) members left out. */
function entriesOf(map: JsonMap): [string, unknown][] {
  const entries: [string, unknown][] = [];
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value === undefined) continue;
    entries.push([key, value !== null && SECRET_KEYS.has(key.toLowerCase()) ? MASK : value]);
  }
  return entries;
}

function scalarText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${entriesOf(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return scalarText(value);
}

// Lengths count characters (code points), so wrapping never splits a surrogate pair in two.
const SURROGATE = /[\uD800-\uDFFF]/;

function charLength(text: string): number {
  return SURROGATE.test(text) ? Array.from(text).length : text.length;
}

function pieces(text: string, width: number): string[] {
  const chars = SURROGATE.test(text) ? Array.from(text) : null;
  const length = chars === null ? text.length : chars.length;
  const out: string[] = [];
  for (let start = 0; start < length; start += width) {
    const end = Math.min(start + width, length);
    out.push(chars === null ? text.substring(start, end) : chars.slice(start, end).join(''));
  }
  return out;
}

/**
 * The text form when it is shorter than `limit` characters, otherwise null. Gives up as soon as
 * the limit is reached, so large bodies are never written out just to be measured.
 */
function textFormShorterThan(value: unknown, limit: number): string | null {
  const parts: string[] = [];
  let length = 0;
  const push = (part: string): boolean => {
    parts.push(part);
    length += charLength(part);
    return length < limit;
  };
  const write = (item: unknown): boolean => {
    if (Array.isArray(item)) {
      if (!push('[')) return false;
      for (let i = 0; i < item.length; i++) {
        if ((i > 0 && !push(', ')) || !write(item[i])) return false;
      }
      return push(']');
    }
    if (isMap(item)) {
      if (!push('{')) return false;
      let first = true;
      for (const [key, entry] of entriesOf(item)) {
        if ((!first && !push(', ')) || !push(`${key}: `) || !write(entry)) return false;
        first = false;
      }
      return push('}');
    }
    return push(scalarText(item));
  };
  return write(value) ? parts.join('') : null;
}

function indent(tabs = 1): string {
  return tabs > 0 ? ' '.repeat(4 * tabs) : '';
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  return config === undefined ? '' : axios.getUri(config);
}

function headersOf(headers: unknown): JsonMap {
  if (headers instanceof AxiosHeaders) return { ...headers.toJSON() };
  return isMap(headers) ? { ...headers } : {};
}

function contentTypeOf(headers: unknown): unknown {
  if (headers instanceof AxiosHeaders) return headers.get('Content-Type') ?? null;
  if (!isMap(headers)) return null;
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  return key === undefined ? null : (headers[key] ?? null);
}

function errorTypeName(failure: unknown): string {
  if (isAxiosError(failure)) return 'AxiosError';
  return failure instanceof Error ? failure.name : 'Error';
}

function errorDescription(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/**
 * Writes every request, reply and failure of an axios client to the console as framed blocks,
 * with JSON bodies indented and wrapped at `maxWidth`. Each hook hands its input on unchanged.
 */
export class PrettyHttpLogger {
  readonly request: boolean;
  readonly requestHeader: boolean;
  readonly requestBody: boolean;
  readonly responseBody: boolean;
  readonly responseHeader: boolean;
  readonly error: boolean;
  readonly compact: boolean;
  readonly maxWidth: number;
  readonly logPrint: (line: string) => void;

  constructor(options: PrettyHttpLoggerOptions = {}) {
    this.request = options.request ?? true;
    this.requestHeader = options.requestHeader ?? true;
    this.requestBody = options.requestBody ?? false;
    this.responseBody = options.responseBody ?? true;
    this.responseHeader = options.responseHeader ?? false;
    this.error = options.error ?? true;
    this.compact = options.compact ?? true;
    this.maxWidth = options.maxWidth ?? 90;
    this.logPrint = options.logPrint ?? ((line) => console.log(line));
    if (!Number.isInteger(this.maxWidth) || this.maxWidth < 1) {
      throw new RangeError(`maxWidth must be a positive integer, got ${this.maxWidth}`);
    }
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? 'get').toUpperCase();
    if (this.request) this._printBoxed(`Request ║ ${method} `, fullUrl(config));
    if (this.requestHeader) {
      this._printMapAsTable(isMap(config.params) ? config.params : null, 'Query Parameters');
      // Axios has no per-request extra values, so there is no "Extras" table to print.
      const timeout = config.timeout !== undefined && config.timeout > 0 ? config.timeout : null;
      this._printMapAsTable(
        {
          ...headersOf(config.headers),
          contentType: contentTypeOf(config.headers),
          responseType: config.responseType ?? 'json',
          followRedirects: config.maxRedirects !== 0,
          connectTimeout: timeout,
          receiveTimeout: timeout,
        },
        'Headers',
      );
    }
    const body: unknown = config.data;
    if (this.requestBody && method !== 'GET' && body !== undefined && body !== null) {
      if (isMap(body)) this._printMapAsTable(body, 'Body');
      this._printBlock(textForm(body));
    }
    return config;
  }

  onResponse<T extends AxiosResponse>(response: T): T {
    this._printResponseHeader(response);
    if (this.responseHeader) {
      const headers: JsonMap = {};
      for (const [name, value] of Object.entries(headersOf(response.headers))) {
        headers[name] = textForm(Array.isArray(value) ? value : [value]);
      }
      this._printMapAsTable(headers, 'Headers');
    }
    if (this.responseBody) {
      this.logPrint('╔ Body');
      this.logPrint('║');
      this._printResponse(response);
      this.logPrint('║');
      this._printLine('╚');
    }
    return response;
  }

  /** Prints the failure, then hands it on so the exchange still fails. */
  onError(failure: unknown): Promise<never> {
    if (this.error) {
      const kind = httpFailureKind(failure);
      const type = errorTypeName(failure);
      if (kind === 'badResponse' && isAxiosError(failure) && failure.response !== undefined) {
        const reply = failure.response;
        this._printBoxed(
          `${type} ║ Status: ${reply.status} ${reply.statusText}`,
          fullUrl(failure.config),
        );
        if (reply.data !== null && reply.data !== undefined) {
          this.logPrint(`╔ ${kind}`);
          this._printResponse(reply);
        }
        this._printLine('╚');
        this.logPrint('');
      } else {
        this._printBoxed(`${type} ║ ${kind}`, errorDescription(failure));
      }
    }
    return Promise.reject(failure);
  }

  private _printBoxed(header: string, text: string): void {
    this.logPrint('');
    this.logPrint(`╔╣ ${header}`);
    this.logPrint(`║  ${text}`);
    this._printLine('╚');
  }

  private _printLine(prefix = ''): void {
    this.logPrint(prefix + '═'.repeat(this.maxWidth));
  }

  private _printBlock(text: string): void {
    for (const piece of pieces(text, this.maxWidth)) this.logPrint(`║ ${piece}`);
  }

  private _printKV(key: string, value: unknown): void {
    const head = `╟ ${key}: `;
    const text = textForm(value);
    if (charLength(head) + charLength(text) > this.maxWidth) {
      this.logPrint(head);
      this._printBlock(text);
    } else {
      this.logPrint(head + text);
    }
  }

  private _printMapAsTable(map: JsonMap | null, header: string): void {
    if (map === null) return;
    const entries = entriesOf(map);
    if (entries.length === 0) return;
    this.logPrint(`╔ ${header} `);
    for (const [key, value] of entries) this._printKV(key, value);
    this._printLine('╚');
  }

  private _printResponseHeader(response: AxiosResponse): void {
    const method = (response.config.method ?? 'get').toUpperCase();
    this._printBoxed(
      `Response ║ ${method} ║ Status: ${response.status} ${response.statusText}`,
      fullUrl(response.config),
    );
  }

  private _printResponse(response: AxiosResponse): void {
    const body: unknown = response.data;
    if (isMap(body)) {
      this._printPrettyMap(body);
    } else if (Array.isArray(body)) {
      this.logPrint(`║${indent()}[`);
      this._printList(body);
      this.logPrint(`║${indent()}]`);
    } else if (typeof body === 'string') {
      this._printBlock(body);
    }
  }

  /** The map's one-line text form when `compact` allows printing it flat, otherwise null. */
  private _flatMap(map: JsonMap): string | null {
    if (!this.compact) return null;
    for (const [, value] of entriesOf(map)) {
      if (isMap(value) || Array.isArray(value)) return null;
    }
    return textFormShorterThan(map, this.maxWidth);
  }

  private _flatList(list: unknown[]): string | null {
    if (!this.compact || list.length >= 10) return null;
    return textFormShorterThan(list, this.maxWidth);
  }

  private _printPrettyMap(map: JsonMap, tabs = 1, isListItem = false, isLast = false): void {
    const outer = indent(tabs);
    const innerTabs = tabs + 1;
    const inner = indent(innerTabs);
    if (tabs === 1 || isListItem) this.logPrint(`║${outer}{`);
    const entries = entriesOf(map);
    entries.forEach(([key, entry], index) => {
      const last = index === entries.length - 1;
      const comma = last ? '' : ',';
      if (isMap(entry)) {
        const flat = this._flatMap(entry);
        if (flat !== null) {
          this.logPrint(`║${inner} ${key}: ${flat}${comma}`);
        } else {
          this.logPrint(`║${inner} ${key}: {`);
          this._printPrettyMap(entry, innerTabs);
        }
        return;
      }
      if (Array.isArray(entry)) {
        const flat = this._flatList(entry);
        if (flat !== null) {
          this.logPrint(`║${inner} ${key}: ${flat}`);
        } else {
          this.logPrint(`║${inner} ${key}: [`);
          this._printList(entry, innerTabs);
          this.logPrint(`║${inner} ]${comma}`);
        }
        return;
      }
      const msg = textForm(typeof entry === 'string' ? `"${entry}"` : entry).replace(/[\r\n]/g, '');
      // Nesting deeper than the width allows would leave no room at all; keep one character.
      const width = Math.max(1, this.maxWidth - inner.length);
      if (charLength(msg) + inner.length > width) {
        for (const piece of pieces(msg, width)) this.logPrint(`║${inner} ${piece}`);
        return;
      }
      this.logPrint(`║${inner} ${key}: ${msg}${comma}`);
    });
    this.logPrint(`║${outer}}${isListItem && !isLast ? ',' : ''}`);
  }

  private _printList(list: unknown[], tabs = 1): void {
    list.forEach((element, index) => {
      const comma = index === list.length - 1 ? '' : ',';
      if (isMap(element)) {
        const flat = this._flatMap(element);
        if (flat !== null) {
          this.logPrint(`║${indent(tabs)}  ${flat}${comma}`);
        } else {
          this._printPrettyMap(element, tabs + 1, true, comma === '');
        }
      } else {
        this.logPrint(`║${indent(tabs + 2)} ${textForm(element)}${comma}`);
      }
    });
  }
}
