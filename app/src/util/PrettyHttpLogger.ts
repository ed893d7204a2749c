import axios, {
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import './exchangeLimits';
import { httpFailureKind } from './httpFailureKind';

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

/** Keys whose values never reach the console: the session token and the one-time password. */
const SECRET_KEYS = new Set(['qnt', 'challenge']);
/**
 * Fixed length, so the output does not reveal how long the secret is.
 */
const MASK = '********';

type JsonMap = Record<string, unknown>;

/**
 * Accepts plain objects only. Dates, `AxiosHeaders` and other class instances fail the prototype
 * test and are printed through `String` where a value is written.
 */
function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isSecretKey(key: string): boolean {
  // The lengths 3 and 9 are those of `qnt` and `challenge`; they spare most keys the lowercase
  // copy and lookup. A secret key of another length needs this test extended as well as the set.
  // Case is ignored, so `QNT` matches.
  return (key.length === 3 || key.length === 9) && SECRET_KEYS.has(key.toLowerCase());
}

/** The keys a map is printed with, in order; unsent (undefined) members are left out. */
function keysOf(map: JsonMap): string[] {
  const keys = Object.keys(map);
  for (const key of keys) {
    // A filtered list is built only once an undefined member turns up; otherwise the original key
    // array is returned.
    if (map[key] === undefined) return keys.filter((name) => map[name] !== undefined);
  }
  return keys;
}

/** A member's value as it may be printed: secret values masked. */
function shown(map: JsonMap, key: string): unknown {
  const value = map[key];
  // Null stays visible, which shows that no secret was set. A map or list under a secret key is
  // replaced whole, so callers that test the type of the result do not descend into it.
  return value !== null && isSecretKey(key) ? MASK : value;
}

function scalarText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Writes a compact form, not JSON: `{ a: 'x', b: [1, null] }` becomes `{a: x, b: [1, null]}`.
 * `writeBounded` must produce the same text, because it decides whether that form fits on a line.
 */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${keysOf(value)
      .map((key) => `${key}: ${textForm(shown(value, key))}`)
      .join(', ')}}`;
  }
  return scalarText(value);
}

// Lengths count characters (code points), so wrapping never splits a surrogate pair in two.
const SURROGATE = /[\uD800-\uDFFF]/;

function charLength(text: string): number {
  // An emoji outside the basic plane has length 2 but counts as 1 here. Text without surrogates
  // skips the costly split into an array.
  return SURROGATE.test(text) ? Array.from(text).length : text.length;
}

/**
 * Cuts text into runs of `width` characters, the last one possibly shorter: `abcde` at 2 gives
 * `ab`, `cd`, `e`. Empty text gives no pieces. `width` must be at least 1, or the loop would not
 * advance.
 */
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

function withoutLineBreaks(text: string): string {
  return text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
}

interface Bounded {
  parts: string[];
  units: number;
  /** Code units: a text of 2·limit units holds at least `limit` characters. */
  stop: number;
}

/**
 * Returns whether there is still room. The part that reaches `stop` is stored too, but the caller
 * then discards the whole text.
 */
function add(out: Bounded, part: string): boolean {
  out.parts.push(part);
  out.units += part.length;
  return out.units < out.stop;
}

/**
 * Depth-first writer that returns false as soon as the budget is spent; each level passes that on
 * at once, so the rest of a large body is not visited.
 */
function writeBounded(out: Bounded, item: unknown): boolean {
  if (Array.isArray(item)) {
    if (!add(out, '[')) return false;
    for (let i = 0; i < item.length; i++) {
      if ((i > 0 && !add(out, ', ')) || !writeBounded(out, item[i])) return false;
    }
    return add(out, ']');
  }
  if (isMap(item)) {
    if (!add(out, '{')) return false;
    const keys = keysOf(item);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] ?? '';
      if ((i > 0 && !add(out, ', ')) || !add(out, `${key}: `)) return false;
      if (!writeBounded(out, shown(item, key))) return false;
    }
    return add(out, '}');
  }
  return add(out, scalarText(item));
}

/**
 * The text form when it is shorter than `limit` characters, otherwise null. Gives up early, so
 * large bodies are never written out just to be measured.
 */
function textFormShorterThan(value: unknown, limit: number): string | null {
  // A character takes at most two code units, so at limit 90 a text of 180 units has at least 90
  // characters and cannot fit. Between 90 and 179 units the real count decides: 50 emoji take 100
  // units but are 50 characters, so they pass.
  const out: Bounded = { parts: [], units: 0, stop: 2 * limit };
  if (!writeBounded(out, value)) return null;
  const text = out.parts.join('');
  return text.length < limit || charLength(text) < limit ? text : null;
}

const INDENTS: string[] = [];

function indent(tabs = 1): string {
  if (tabs <= 0) return '';
  // Four spaces per level, cached by level because the body printers ask for the same few indents
  // again and again.
  return (INDENTS[tabs] ??= ' '.repeat(4 * tabs));
}

function maskedCopy(map: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const key of keysOf(map)) copy[key] = shown(map, key);
  return copy;
}

/** The address as axios builds it (base, path, serialized query), secret query values masked. */
function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (config === undefined) return '';
  const params: unknown = config.params;
  // Masks a copy of the parameters, since `config` is the object the request itself is sent with.
  return axios.getUri(isMap(params) ? { ...config, params: maskedCopy(params) } : config);
}

function headersOf(headers: unknown): JsonMap {
  // `AxiosHeaders` is a class instance, which `isMap` rejects, so it needs its own branch. Both
  // branches return a fresh object.
  if (headers instanceof AxiosHeaders) return { ...headers.toJSON() };
  return isMap(headers) ? { ...headers } : {};
}

function contentTypeOf(headers: unknown): unknown {
  if (headers instanceof AxiosHeaders) return headers.get('Content-Type') ?? null;
  if (!isMap(headers)) return null;
  // Header names are case-insensitive, but a plain object's keys are not, so the name has to be
  // searched for.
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
    // A width of 0 would keep `pieces` looping forever on any text that is not empty, so a bad
    // width fails here, at construction.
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
      // The client's own limits where it sets them; axios' `timeout` otherwise.
      const { connectMs = timeout, replyMs = timeout } = config.limits ?? {};
      this._printMapAsTable(
        {
          ...headersOf(config.headers),
          contentType: contentTypeOf(config.headers),
          responseType: config.responseType ?? 'json',
          followRedirects: config.maxRedirects !== 0,
          connectTimeout: connectMs,
          receiveTimeout: replyMs,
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
        // Wrapping single values gives every header the same list form: `text/html` prints as
        // `[text/html]`.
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
        // Without a body the block is left out, but the closing rule and blank line are still
        // printed.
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
    // Not wrapped: a long address stays on one line, whatever `maxWidth` is.
    this.logPrint(`║  ${text}`);
    this._printLine('╚');
  }

  private _printLine(prefix = ''): void {
    // The prefix comes on top of the width, so at 90 the closing rule is 91 characters long.
    this.logPrint(prefix + '═'.repeat(this.maxWidth));
  }

  private _printBlock(text: string): void {
    // The frame is not counted in the width: a full piece at 90 prints as 92 characters.
    for (const piece of pieces(text, this.maxWidth)) this.logPrint(`║ ${piece}`);
  }

  private _printKV(key: string, value: unknown): void {
    const head = `╟ ${key}: `;
    const text = textForm(value);
    // The head counts towards the width. `╟ Accept: ` has 10 characters, so at 90 a value of 80
    // stays beside its key and one of 81 moves to the lines below.
    if (charLength(head) + charLength(text) > this.maxWidth) {
      this.logPrint(head);
      this._printBlock(text);
    } else {
      this.logPrint(head + text);
    }
  }

  private _printMapAsTable(map: JsonMap | null, header: string): void {
    if (map === null) return;
    const keys = keysOf(map);
    // An empty table prints nothing, not even its header.
    if (keys.length === 0) return;
    this.logPrint(`╔ ${header} `);
    for (const key of keys) this._printKV(key, shown(map, key));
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
    for (const key of keysOf(map)) {
      const value = shown(map, key);
      // A nested map or list rules out the flat form, however short. A masked one no longer counts
      // as nested, because `shown` has already turned it into a string.
      if (isMap(value) || Array.isArray(value)) return null;
    }
    return textFormShorterThan(map, this.maxWidth);
  }

  private _flatList(list: unknown[]): string | null {
    // Unlike a map, a list may hold nested values and still be flat; ten or more elements always
    // get a line each.
    if (!this.compact || list.length >= 10) return null;
    return textFormShorterThan(list, this.maxWidth);
  }

  private _printPrettyMap(map: JsonMap, tabs = 1, isListItem = false, isLast = false): void {
    const outer = indent(tabs);
    const innerTabs = tabs + 1;
    const inner = indent(innerTabs);
    // A map under a key has its opening brace printed by the caller, on the key's line. Only the
    // outermost map and list items, which have no such line, open their own.
    if (tabs === 1 || isListItem) this.logPrint(`║${outer}{`);
    const keys = keysOf(map);
    for (let index = 0; index < keys.length; index++) {
      const key = keys[index] ?? '';
      const entry = shown(map, key);
      const comma = index === keys.length - 1 ? '' : ',';
      if (isMap(entry)) {
        const flat = this._flatMap(entry);
        if (flat !== null) {
          this.logPrint(`║${inner} ${key}: ${flat}${comma}`);
        } else {
          this.logPrint(`║${inner} ${key}: {`);
          // The nested call's outer indent equals this level's inner one, so the closing brace
          // lands at the indent of the line that opened it.
          this._printPrettyMap(entry, innerTabs);
        }
      } else if (Array.isArray(entry)) {
        const flat = this._flatList(entry);
        if (flat !== null) {
          this.logPrint(`║${inner} ${key}: ${flat}`);
        } else {
          this.logPrint(`║${inner} ${key}: [`);
          this._printList(entry, innerTabs);
          this.logPrint(`║${inner} ]${comma}`);
        }
      } else {
        // A line break inside a value would start an output line without the frame, so breaks are
        // removed before measuring and wrapping.
        const msg = withoutLineBreaks(typeof entry === 'string' ? `"${entry}"` : scalarText(entry));
        // Nesting deeper than the width allows would leave no room at all; keep one character.
        const width = Math.max(1, this.maxWidth - inner.length);
        if (charLength(msg) + inner.length > width) {
          for (const piece of pieces(msg, width)) this.logPrint(`║${inner} ${piece}`);
        } else {
          this.logPrint(`║${inner} ${key}: ${msg}${comma}`);
        }
      }
    }
    this.logPrint(`║${outer}}${isListItem && !isLast ? ',' : ''}`);
  }

  private _printList(list: unknown[], tabs = 1): void {
    for (let index = 0; index < list.length; index++) {
      const element: unknown = list[index];
      const comma = index === list.length - 1 ? '' : ',';
      if (isMap(element)) {
        const flat = this._flatMap(element);
        if (flat !== null) {
          this.logPrint(`║${indent(tabs)}  ${flat}${comma}`);
        } else {
          // The deeper level means `tabs` is never 1 here, so the list item flag is what gets the
          // opening brace printed.
          this._printPrettyMap(element, tabs + 1, true, comma === '');
        }
      } else {
        // Lists nested directly in a list are not spread out; `textForm` writes each on one line.
        this.logPrint(`║${indent(tabs + 2)} ${textForm(element)}${comma}`);
      }
    }
  }
}
