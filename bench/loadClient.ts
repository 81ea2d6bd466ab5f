// The load generator of the server benchmarks, run as a process of its own so that parsing the replies does
// not take the measured server's thread. Options arrive as JSON in the first argument, the result leaves as
// JSON on standard output. `freshIdempotencyKey` gives every request a new Idempotency-Key.
import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";

type Autocannon = (opts: Record<string, unknown>) => Promise<unknown>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const { freshIdempotencyKey, ...opts } = JSON.parse(process.argv[2]!) as Record<string, unknown> & {
  freshIdempotencyKey?: boolean;
};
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
