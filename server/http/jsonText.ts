import type { FastifyReply } from "fastify";

/**
 * Sends JSON the service has already written, bypassing the reply serialiser. The route's schema still
 * documents the shape; the writer of the text answers for keeping to it (the tests read it back).
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}

/** Sends JSON the route holds already compressed in the encoding the request accepts. */
export function sendEncodedJson(reply: FastifyReply, body: Buffer, encoding: "br" | "gzip"): FastifyReply {
  return reply.type("application/json; charset=utf-8").header("content-encoding", encoding).send(body);
}
