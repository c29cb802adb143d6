import { Observable } from './observable';
import { deleteSecret, getSecret, setSecret } from './platform/credentials';
import { getItem, removeItem, setItem } from './platform/keyValue';

const tokenKey = 'auth_token';
const phoneKey = 'auth_phone';

// The login session: the token in the protected credential store, the phone beside the cart.
export class Auth extends Observable {
  static readonly instance = new Auth();

  private _token: string | null = null;
  private _phone: string | null = null;
  // Device writes run one after another in call order, so a quick logout after a login cannot
  // leave the old token on the device.
  private _writes: Promise<void> = Promise.resolve();

  get token(): string | null {
    return this._token;
  }

  get phone(): string | null {
    return this._phone;
  }

  get loggedIn(): boolean {
    return this._token !== null && this._token !== '';
  }

  // Restores the session at start-up, without telling anyone. A store that cannot be read
  // leaves its field as it was.
  async load(): Promise<void> {
    const revision = this.revision;
    const token = await _attempt(() => getSecret(tokenKey));
    const phone = await _attempt(() => getItem(phoneKey));
    // A login or logout made while the stores were being read is newer than what they hold.
    if (revision !== this.revision) return;
    if (token.ok) this._token = token.value;
    if (phone.ok) this._phone = phone.value;
  }

  async set(token: string, phone: string): Promise<void> {
    this._token = token;
    this._phone = phone;
    this._notify();
    await this._write(async () => {
      await _attempt(() => setSecret(tokenKey, token));
      await _attempt(() => setItem(phoneKey, phone));
    });
  }

  async clear(): Promise<void> {
    this._token = null;
    this._phone = null;
    this._notify();
    await this._write(async () => {
      await _attempt(() => deleteSecret(tokenKey));
      await _attempt(() => removeItem(phoneKey));
    });
  }

  private _write(writes: () => Promise<void>): Promise<void> {
    const next = this._writes.then(writes);
    this._writes = next;
    return next;
  }
}

type Attempt<T> = { ok: true; value: T } | { ok: false };

// The session must work for the run even when the device stores do not.
async function _attempt<T>(operation: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch {
    return { ok: false };
  }
}
