import { Auth } from './auth';
import { shopOrigin } from './config';
import { forgetCustomer } from './customerMemory';
import {
  isJsonObject,
  parseJson,
  parseJsonFast,
  stringifyJson,
  type AmountMembers,
  type JsonObject,
  type JsonValue,
} from './json';
import {
  AppSettings,
  BlogDetail,
  BlogPost,
  OrderResult,
  OrderSummary,
  Product,
  _s,
  catalogueAmounts,
} from './models';
import { httpRequest, type HttpResponse } from './platform/http';
import { decodeUtf8 } from './platform/httpText';

const getLimitMs = 20_000;
const postLimitMs = 25_000;
const logoutLimitMs = 10_000;

const formType = 'application/x-www-form-urlencoded; charset=utf-8';

// A request that reached the server but whose reply cannot be used; the message is for the user.
// `status` is the HTTP status of an API reply in the shop's envelope (404: no such record), null
// where the refusal came otherwise.
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

// Whether the shop answered that the record asked for does not exist.
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

// A refusal of the code endpoint that says how many seconds until a new code may be asked.
export class RetryLaterException extends ApiException {
  constructor(
    message: string,
    readonly seconds: number,
  ) {
    super(message);
    this.name = 'RetryLaterException';
  }
}

// A reply that is a JSON object of the envelope but lacks the array or object the request is for.
export class ReplyShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

// From this size a reply is read by JSON.parse where the text proves that enough.
const fastFrom = 16 * 1024;

// `_decode` reads every reply body and `_get` sends every GET: the request functions below are
// thin layers over them, and the API tests drive them directly.

// `amounts`: members of the reply that its one reader takes only as amounts (see parseJsonFast).
export async function _decode(
  response: Pick<HttpResponse, 'status' | 'body' | 'text' | 'textFacts'>,
  amounts?: AmountMembers,
): Promise<JsonObject> {
  let value: JsonValue = null;
  try {
    const text = response.text ?? (await decodeUtf8(response.body));
    value =
      amounts !== undefined || text.length >= fastFrom
        ? parseJsonFast(text, amounts, response.textFacts)
        : parseJson(text);
  } catch {
    // Falls through to the message below, which names the status for support.
  }
  if (!isJsonObject(value)) {
    throw new ApiException(`সার্ভার থেকে সঠিক উত্তর আসেনি (${response.status})`);
  }
  return value;
}

export async function _get(
  path: string,
  { auth = false, amounts }: { auth?: boolean; amounts?: AmountMembers } = {},
): Promise<JsonObject> {
  const token = Auth.instance.token;
  const headers: Record<string, string> = {};
  if (auth && token !== null) headers['X-Auth-Token'] = token;
  const response = await httpRequest({
    method: 'GET',
    url: `${shopOrigin}/api/${path}`,
    headers,
    timeoutMs: getLimitMs,
  });
  return _accept(response, token, 'সার্ভারে সমস্যা হয়েছে', amounts);
}

// The envelope rules shared by every request of the JSON API.
async function _accept(
  response: HttpResponse,
  tokenAtSend: string | null,
  fallback: string,
  amounts?: AmountMembers,
): Promise<JsonObject> {
  const reply = await _decode(response, amounts);
  if (response.status === 401) {
    // A 401 for a request sent before a newer login says nothing about the newer session.
    if (Auth.instance.token === tokenAtSend) await Auth.instance.clear();
    throw new ApiException(_message(reply.message, 'আবার লগইন করুন'), response.status);
  }
  if (response.status === 200 && reply.success === true) return reply;
  throw new ApiException(_message(reply.message, fallback), response.status);
}

function _message(member: JsonValue | undefined, fallback: string): string {
  return member === undefined || member === null ? fallback : _s(member);
}

function _objects(reply: JsonObject, member: string): JsonObject[] {
  const value = reply[member];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${member}" is not an array`);
  for (let i = 0; i < value.length; i++) {
    if (!isJsonObject(value[i])) throw new ReplyShapeError(`"${member}"[${i}] is not an object`);
  }
  return value as JsonObject[];
}

function _object(reply: JsonObject, member: string): JsonObject {
  const value = reply[member];
  if (!isJsonObject(value)) throw new ReplyShapeError(`"${member}" is not an object`);
  return value;
}

export async function fetchSettings(): Promise<AppSettings> {
  return AppSettings.fromJson(await _get('settings.php'));
}

export async function fetchProducts(): Promise<Product[]> {
  const reply = await _get('products.php', { amounts: catalogueAmounts });
  return _objects(reply, 'products').map((p) => Product.fromJson(p));
}

export async function fetchProduct(id: number): Promise<Product> {
  return Product.fromJson(_object(await _get(`product.php?id=${id}`), 'product'));
}

export async function fetchMyOrders(): Promise<OrderSummary[]> {
  const reply = await _get('my_orders.php', { auth: true });
  return _objects(reply, 'orders').map((o) => OrderSummary.fromJson(o));
}

export async function fetchBlogs(): Promise<BlogPost[]> {
  return _objects(await _get('blogs.php'), 'blogs').map((b) => BlogPost.fromJson(b));
}

export async function fetchBlog(slug: string): Promise<BlogDetail> {
  return BlogDetail.fromJson(_object(await _get(`blog.php?slug=${queryEncode(slug)}`), 'blog'));
}

// What an order sends of each cart line.
export type OrderLine = {
  readonly id: number;
  readonly qty: number;
  readonly size: string;
  readonly color: string;
};

export async function placeOrder(
  name: string,
  address: string,
  zoneId: number,
  items: readonly OrderLine[],
): Promise<OrderResult> {
  const body: JsonObject = {
    name,
    address,
    zone_id: zoneId,
    items: items.map((item) => ({
      id: item.id,
      qty: item.qty,
      size: item.size,
      color: item.color,
    })),
  };
  const token = Auth.instance.token;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers['X-Auth-Token'] = token;
  const response = await httpRequest({
    method: 'POST',
    url: `${shopOrigin}/api/order.php`,
    headers,
    body: stringifyJson(body),
    timeoutMs: postLimitMs,
  });
  return OrderResult.fromJson(await _accept(response, token, 'অর্ডার সম্পন্ন হয়নি'));
}

// Ends the session on the server as far as it can; the device forgets it, and the customer's
// profile, draft and login step with it, in every case. The cart stays.
export async function apiLogout(): Promise<void> {
  const token = Auth.instance.token;
  if (token !== null) {
    try {
      await httpRequest({
        method: 'POST',
        url: `${shopOrigin}/api/auth.php`,
        headers: { 'X-Auth-Token': token, 'Content-Type': formType },
        body: _formEncode({ action: 'logout' }),
        timeoutMs: logoutLimitMs,
      });
    } catch {
      // The server may keep the token until it expires; the device is what the user controls.
    }
  }
  await Auth.instance.clear();
  await forgetCustomer();
}

// A refusal of the code endpoint, with the seconds it names until the next try when it names any.
function _otpRefusal(reply: JsonObject, fallback: string): ApiException {
  const message = _message(reply.msg, fallback);
  const wait = reply.retry_after;
  // Only a whole number of seconds is a wait the server meant; 30.5 or 30.0 is not one.
  if (typeof wait === 'number' && Number.isInteger(wait) && wait >= 0)
    return new RetryLaterException(message, wait);
  return new ApiException(message);
}

// One-time-code login. The server keeps the conversation under the PHPSESSID cookie, which
// this object captures from every reply and sends back (in memory only, never stored).
export class OtpSession {
  _cookie: string | null = null;
  // The number the code was asked for, in case the login reply does not repeat it.
  private _phone = '';

  async sendOtp(phone: string): Promise<void> {
    this._phone = phone;
    const reply = await this._post(`${shopOrigin}/otp_engine.php`, {
      action: 'send_otp',
      phone,
    });
    if (reply.status !== 'success') throw _otpRefusal(reply, 'OTP পাঠানো যায়নি');
  }

  async verifyOtp(code: string): Promise<void> {
    const reply = await this._post(`${shopOrigin}/otp_engine.php`, {
      action: 'verify_otp',
      otp: code,
    });
    if (reply.status !== 'success') throw _otpRefusal(reply, 'ভুল ওটিপি কোড');
  }

  async completeLogin(): Promise<void> {
    const reply = await this._post(`${shopOrigin}/api/auth.php`, { action: 'login' });
    if (reply.success !== true) {
      throw new ApiException(_message(reply.message, 'লগইন করা যায়নি'));
    }
    const token = _s(reply.token);
    // A "success" without a token would leave the customer logged out while told otherwise;
    // its "message" is a success text, so it is not the one to show.
    if (token === '') throw new ApiException('লগইন করা যায়নি');
    const phone = _message(reply.phone, '');
    await Auth.instance.set(token, phone === '' ? this._phone : phone);
  }

  async _post(url: string, fields: Readonly<Record<string, string>>): Promise<JsonObject> {
    const headers: Record<string, string> = { 'Content-Type': formType };
    if (this._cookie !== null) headers.Cookie = this._cookie;
    const response = await httpRequest({
      method: 'POST',
      url,
      headers,
      body: _formEncode(fields),
      timeoutMs: postLimitMs,
    });
    this._capture(response);
    return _decode(response);
  }

  _capture(response: Pick<HttpResponse, 'headers'>): void {
    const header = response.headers['set-cookie'];
    if (header === undefined) return;
    const match = /PHPSESSID=[^;,\s]+/.exec(header);
    if (match !== null) this._cookie = match[0];
  }
}

function _formEncode(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${queryEncode(key)}=${queryEncode(value)}`)
    .join('&');
}

const hex = '0123456789ABCDEF';

// Query-component encoding: ASCII letters, digits and -._~ stay, a space becomes +, every other
// UTF-8 byte is %XX. Neither encodeURIComponent nor URLSearchParams gives exactly this.
export function queryEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const keep =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    if (keep) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}
