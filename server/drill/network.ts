import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';

/**
 * Hosts of the drill's own on this machine: one network namespace per host, each joined
 * by a veth pair to one bridge in this namespace, which carries the gateway address. The
 * balancer and the database stay here and reach the hosts on the bridge; nothing is routed
 * anywhere else. Every name carries a random tag, so that drills running at once (or one
 * left over by a crash) never meet.
 */
export interface DrillNetwork {
  /** This namespace's address on the bridge: the hosts reach the database there. */
  gateway: string;
  /** The bridge's network, e.g. "10.213.7.0/24". */
  cidr: string;
  hosts: DrillHost[];
  /** Removes the namespaces, the veth pairs and the bridge. */
  remove(): void;
}

export interface DrillHost {
  name: string;
  /** The network namespace, for `ip netns exec`. */
  namespace: string;
  address: string;
  /** Cuts the host's cable (its veth end here goes down) or plugs it back. */
  setLink(up: boolean): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why this machine cannot make the drill's network, or undefined when it can. */
export function whyNoNamespaces(): string | undefined {
  if (process.platform !== 'linux') return `network namespaces are Linux's (this is ${process.platform})`;
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  const probe = `ravoziv-probe-${randomBytes(4).toString('hex')}`;
  const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  if (made.error) return `the "ip" command is missing (Debian: iproute2): ${made.error.message}`;
  if (made.status !== 0) return `"ip netns add" failed: ${made.stderr.trim()}`;
  spawnSync('ip', ['netns', 'del', probe]);
  return undefined;
}

/** The IPv4 networks this machine already routes or holds, as [first, last] numbers. */
function takenRanges(): Array<[number, number]> {
  const text = execFileSync('ip', ['-4', '-o', 'route', 'show', 'table', 'all'], { encoding: 'utf8' });
  const ranges: Array<[number, number]> = [];
  for (const line of text.split('\n')) {
    const match = /^(\d+\.\d+\.\d+\.\d+)(?:\/(\d+))?/.exec(line.replace(/^(local|broadcast|unicast|anycast|multicast)\s+/, ''));
    if (!match) continue;
    const base = toNumber(match[1]);
    const bits = match[2] === undefined ? 32 : Number(match[2]);
    const size = 2 ** (32 - bits);
    ranges.push([base - (base % size), base - (base % size) + size - 1]);
  }
  return ranges;
}

function toNumber(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** A /24 of 10.200.0.0 to 10.250.255.0 that nothing on this machine uses yet. */
function freeNetwork(): string {
  const taken = takenRanges();
  for (let attempt = 0; attempt < 200; attempt++) {
    const prefix = `10.${randomInt(200, 251)}.${randomInt(0, 256)}`;
    const first = toNumber(`${prefix}.0`);
    if (!taken.some(([from, to]) => first <= to && first + 255 >= from)) return prefix;
  }
  throw new Error('no free /24 under 10.200.0.0/16 to 10.250.0.0/16 for the drill network');
}

/** Makes the bridge and one namespace per name; on failure removes what it made. */
export function makeDrillNetwork(hostNames: readonly string[]): DrillNetwork {
  const tag = randomBytes(3).toString('hex');
  const prefix = freeNetwork();
  const bridge = `rvz${tag}br`;
  const gateway = `${prefix}.1`;
  const made: Array<() => void> = [];
  const remove = () => {
    for (const undo of made.reverse()) {
      try {
        undo();
      } catch {
        // Already gone.
      }
    }
    made.length = 0;
  };
  try {
    ip('link', 'add', bridge, 'type', 'bridge');
    made.push(() => ip('link', 'del', bridge));
    ip('addr', 'add', `${gateway}/24`, 'dev', bridge);
    ip('link', 'set', bridge, 'up');
    const hosts = hostNames.map((name, i): DrillHost => {
      const namespace = `ravoziv-${tag}-${name}`;
      const outside = `rvz${tag}${i}o`;
      const inside = `rvz${tag}${i}i`;
      const address = `${prefix}.${i + 2}`;
      ip('netns', 'add', namespace);
      made.push(() => ip('netns', 'del', namespace));
      ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
      made.push(() => ip('link', 'del', outside));
      ip('link', 'set', inside, 'netns', namespace);
      ip('link', 'set', outside, 'master', bridge, 'up');
      ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', inside);
      ip('-n', namespace, 'link', 'set', inside, 'up');
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      const setLink = (up: boolean) => {
        ip('link', 'set', outside, up ? 'up' : 'down');
        // What the host learnt while cut off (the gateway unreachable) must not outlive the cut.
        if (up) ip('-n', namespace, 'neigh', 'flush', 'all');
      };
      return { name, namespace, address, setLink };
    });
    return { gateway, cidr: `${prefix}.0/24`, hosts, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
