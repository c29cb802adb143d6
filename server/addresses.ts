// Client addresses: the network each belongs to, the key its budgets are kept under, and the
// fronts whose forwarded addresses are believed.
import net from 'node:net';

// The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as the last two).
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16) || 0) : []);
  const front = part(head);
  const back = part(tail);
  if (tail === undefined) return front;
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

// The first `bits` (a multiple of 8) of an IPv6 address, written as a block.
function ipv6Block(groups: number[], bits: number): string {
  const kept = groups
    .slice(0, Math.ceil(bits / 16))
    .map((g, i) => ((i + 1) * 16 > bits ? g & 0xff00 : g));
  return `${kept.map((g) => g.toString(16)).join(':')}::/${bits}`;
}

const mappedV4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i;

// The blocks one client address is counted in, narrowest first. `client` is what one line or
// host holds: an IPv4 address, or the /64 of an IPv6 one (a host is given a whole /64 and could
// take a new address per request). `subnet` is the /56 a home or office is usually given (IPv6
// only), `network` what one provider's site or one carrier's pool usually holds: the /24 of IPv4,
// the /48 of IPv6, which holds 65,536 /64s and must never count as that many clients.
export interface ClientBlocks {
  client: string;
  subnet?: string;
  network: string;
}

export function clientBlocks(address: string): ClientBlocks {
  const v4 = mappedV4.exec(address);
  if (v4) {
    return { client: v4.slice(1).join('.'), network: `${v4[1]}.${v4[2]}.${v4[3]}.0/24` };
  }
  const groups = ipv6Groups(address);
  return {
    client: `${groups
      .slice(0, 4)
      .map((g) => g.toString(16))
      .join(':')}::/64`,
    subnet: ipv6Block(groups, 56),
    network: ipv6Block(groups, 48),
  };
}

// The keys of every block an address is counted in, narrowest first, each with how many times
// one client's ceiling its block may take.
export function blockKeys(address: string): [key: string, share: number][] {
  const { client, subnet, network } = clientBlocks(address);
  return subnet === undefined
    ? [
        [client, 1],
        [network, 4],
      ]
    : [
        [client, 1],
        [subnet, 2],
        [network, 4],
      ];
}

// The network a client address belongs to, which the counts kept per number go by: its /24 for
// IPv4, its /48 for IPv6, so that one site's 65,536 /64s are one network asking, not thousands.
export function networkOf(address: string): string {
  return clientBlocks(address).network;
}

// The key one client's budgets are kept under: an IPv4 address, or the /64 of an IPv6 one.
export function clientKey(address: string): string {
  return clientBlocks(address).client;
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
