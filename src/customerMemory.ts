import type { OtpSession } from './api';
import { forgetPlacedOrder } from './placedOrder';
import { getItem, removeItem, setItem } from './platform/keyValue';
import { getSessionValue, removeSessionValue, setSessionValue } from './platform/sessionValues';

// What this device keeps of the customer between pages: the profile the last order used, the
// checkout's draft, and the login's code step with the checkout waiting for it. The customer's
// own logout forgets all of it, so a shared phone never offers a stranger's home address.

export type Profile = { name: string; phone: string; address: string };

const _profileKeys = { name: 'c_name', phone: 'c_phone', address: 'c_address' } as const;

export async function readProfile(): Promise<Partial<Profile>> {
  const [name, phone, address] = await Promise.all([
    getItem(_profileKeys.name),
    getItem(_profileKeys.phone),
    getItem(_profileKeys.address),
  ]);
  return { name: name ?? undefined, phone: phone ?? undefined, address: address ?? undefined };
}

export async function saveProfile(profile: Profile): Promise<void> {
  try {
    await setItem(_profileKeys.name, profile.name);
    await setItem(_profileKeys.phone, profile.phone);
    await setItem(_profileKeys.address, profile.address);
  } catch {
    // A profile that could not be kept only means retyping next time; the order stands.
  }
}

// What was typed and chosen at checkout, kept for the tab's session (for the run on phones):
// a reload, a trip back to the cart and a login all return to it. A placed order and a logout
// drop it.
export type Draft = { name: string; phone: string; address: string; zoneId: number | null };

const _draftKey = 'checkout_draft';

function _keptObject(key: string): Record<string, unknown> | null {
  try {
    const kept = JSON.parse(getSessionValue(key) ?? 'null') as unknown;
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return null;
    return kept as Record<string, unknown>;
  } catch {
    return null;
  }
}

export function readDraft(): Draft | null {
  const kept = _keptObject(_draftKey);
  if (kept === null) return null;
  const { name, phone, address, zone_id: zoneId } = kept;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(name),
    phone: text(phone),
    address: text(address),
    zoneId: typeof zoneId === 'number' ? zoneId : null,
  };
}

export function keepDraft(draft: Draft): void {
  const { name, phone, address, zoneId } = draft;
  setSessionValue(_draftKey, JSON.stringify({ name, phone, address, zone_id: zoneId }));
}

export function dropDraft(): void {
  removeSessionValue(_draftKey);
}

// The login's code step, kept so that a reload, or Back then Forward on the web, returns to the
// code the shopper holds instead of spending another. On the web the browser keeps the
// conversation's cookie; on phones the conversation itself is kept beside the step for the run.
export type LoginStep = { phone: string; endsAt: number; sentAt: number };

const _stepKey = 'login_step';
// Longer than any code lives on the server; a step older than this has nothing to return to.
const _stepLifetimeMs = 15 * 60_000;
let _conversation: { phone: string; session: OtpSession } | null = null;

export function readLoginStep(now = Date.now()): LoginStep | null {
  const kept = _keptObject(_stepKey);
  if (kept === null) return null;
  const { phone, ends_at: endsAt, sent_at: sentAt } = kept;
  if (typeof phone !== 'string' || typeof endsAt !== 'number' || !Number.isFinite(endsAt))
    return null;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return null;
  if (sentAt > now || now - sentAt > _stepLifetimeMs) return null;
  return { phone, endsAt, sentAt };
}

export function keepLoginStep(step: LoginStep, session: OtpSession): void {
  _conversation = { phone: step.phone, session };
  setSessionValue(
    _stepKey,
    JSON.stringify({ phone: step.phone, ends_at: step.endsAt, sent_at: step.sentAt }),
  );
}

// The conversation that sent the kept step's code, when this run still holds it.
export function keptConversation(phone: string): OtpSession | null {
  return _conversation !== null && _conversation.phone === phone ? _conversation.session : null;
}

export function dropLoginStep(): void {
  _conversation = null;
  removeSessionValue(_stepKey);
}

// The page that waits for the login: after a reload nobody is left to take the result, so the
// login page returns there itself.
export type LoginWaiter = 'Checkout';

const _waitKey = 'login_wait';

export function keepLoginWait(waiter: LoginWaiter): void {
  setSessionValue(_waitKey, waiter);
}

export function readLoginWait(): LoginWaiter | null {
  return getSessionValue(_waitKey) === 'Checkout' ? 'Checkout' : null;
}

export function dropLoginWait(): void {
  removeSessionValue(_waitKey);
}

// The customer's own logout. Removing is tried key by key: one that fails leaves the others gone.
export async function forgetCustomer(): Promise<void> {
  dropDraft();
  dropLoginStep();
  dropLoginWait();
  forgetPlacedOrder();
  for (const key of Object.values(_profileKeys)) {
    try {
      await removeItem(key);
    } catch {
      // Nothing more can be done on this device.
    }
  }
}
