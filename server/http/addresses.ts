import { BlockList, isIP } from "node:net";

/**
 * The unit a per-address limit counts: an IPv4 address (also when written IPv4-mapped), or the /64 an IPv6
 * address lies in. One household or phone is handed a whole /64, and moves within it freely, so counting
 * single IPv6 addresses would let one client be a billion.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  const zoneless = address.split("%")[0]!.toLowerCase();
  const [head, tail = ""] = zoneless.split("::") as [string, string?];
  const left = head ? head.split(":") : [];
  const right = zoneless.includes("::") && tail ? tail.split(":") : [];
  const missing = 8 - left.length - right.length;
  const groups = [...left, ...Array.from({ length: Math.max(0, missing) }, () => "0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

const namedRanges: Record<string, [string, number, "ipv4" | "ipv6"][]> = {
  loopback: [
    ["127.0.0.0", 8, "ipv4"],
    ["::1", 128, "ipv6"],
  ],
  linklocal: [
    ["169.254.0.0", 16, "ipv4"],
    ["fe80::", 10, "ipv6"],
  ],
  uniquelocal: [
    ["10.0.0.0", 8, "ipv4"],
    ["172.16.0.0", 12, "ipv4"],
    ["192.168.0.0", 16, "ipv4"],
    ["fc00::", 7, "ipv6"],
  ],
};

/**
 * Whether a connection's peer is one of the trusted proxies: with a hop count every peer is (the server
 * is then reachable only through them), with a list the listed addresses and ranges.
 */
export function trustedPeer(trust: false | number | readonly string[]): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    for (const [net, prefix, family] of namedRanges[entry] ?? []) list.addSubnet(net, prefix, family);
    if (namedRanges[entry]) continue;
    const [address, prefix] = entry.split("/") as [string, string?];
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped) return list.check(mapped, "ipv4");
    return list.check(address, isIP(address) === 6 ? "ipv6" : "ipv4");
  };
}
