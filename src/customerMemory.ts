import { getItem, setItem } from './platform/keyValue';
import { getSessionValue, removeSessionValue, setSessionValue } from './platform/sessionValues';

// What this device keeps of the customer between pages: the profile the last order used and
// the checkout's draft.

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
