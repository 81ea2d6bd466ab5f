// The load generator of the server benchmarks, run as a process of its own so that parsing the replies does
// not take the measured server's thread. Options arrive as JSON in the first argument, the result leaves as
// JSON on standard output. `freshIdempotencyKey` gives every request a new Idempotency-Key; `rotate` sends
// its paths in turn, each body with "__N__" replaced by that entry's `start` plus the times it was sent.
import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";

type Autocannon = (opts: Record<string, unknown>) => Promise<unknown>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const { freshIdempotencyKey, rotate, ...opts } = JSON.parse(process.argv[2]!) as Record<string, unknown> & {
  freshIdempotencyKey?: boolean;
  rotate?: { path: string; body: string; start: number }[];
};
if (rotate && rotate.length > 0) {
  const sent = rotate.map(() => 0);
  let turn = 0;
  opts.requests = [
    {
      method: opts.method,
      setupRequest: (req: Record<string, unknown>) => {
        const i = turn++ % rotate.length;
        const entry = rotate[i]!;
        const n = entry.start + sent[i]!++;
        return { ...req, path: entry.path, body: entry.body.replace("__N__", String(n)) };
      },
    },
  ];
}
if (freshIdempotencyKey) {
  opts.requests = [
    {
      method: opts.method,
      body: opts.body,
      setupRequest: (req: { headers: Record<string, string> }) => ({
        ...req,
        headers: { ...req.headers, "idempotency-key": randomUUID() },
      }),
    },
  ];
}
process.stdout.write(JSON.stringify(await autocannon(opts)));
