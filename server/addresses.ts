// Client addresses: the network each belongs to, the key its budgets are kept under, and the
// fronts whose forwarded addresses are believed.
import net from 'node:net';

// The network a client address belongs to: its /24 for IPv4, its /64 for IPv6. One household,
// office or attacker usually holds a whole such block, so limits per address would be cheap to
// multiply.
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  const [head, tail] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => (g === '' ? '0' : g).replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// The key one client's order budget is kept under: an IPv4 address, or the /64 of an IPv6 one,
// since one line or host is usually given a whole /64 and could take a new address per request.
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  return net.isIPv6(plain) ? networkOf(plain) : plain;
}

// The fronts whose X-Forwarded-For is believed: the loopback ones for a bare --trust-proxy, or
// the addresses and blocks named. An address of the chain that is not one of them is the client.
export const loopbackFronts = ['127.0.0.0/8', '::1/128'];

// One address or block as `--trust-proxy=` names it, in the form net.BlockList takes; throws on
// anything else.
function frontEntry(text: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } {
  const [address, prefixText, ...rest] = text.trim().split('/');
  const version = net.isIP(address);
  const bits = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (
    version === 0 ||
    rest.length > 0 ||
    (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) ||
    prefix > bits
  ) {
    throw new Error(
      `--trust-proxy takes addresses and blocks such as 10.0.0.2 or 10.0.0.0/8, not ${JSON.stringify(text)}`,
    );
  }
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

export function parseFronts(text: string): string[] {
  const entries = text.split(',').filter((entry) => entry.trim() !== '');
  if (entries.length === 0) throw new Error('--trust-proxy= needs at least one address');
  entries.forEach(frontEntry);
  return entries.map((entry) => entry.trim());
}

// The client address a mapped IPv4 address stands for, so one rule matches either spelling.
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

export function frontMatcher(fronts: string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList();
  for (const text of fronts) {
    const { address, prefix, family } = frontEntry(text);
    list.addSubnet(address, prefix, family);
  }
  return (address) => {
    if (address === undefined) return false;
    const plain = plainAddress(address);
    const version = net.isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}
