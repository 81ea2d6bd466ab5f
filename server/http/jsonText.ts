import type { FastifyReply } from "fastify";

/**
 * Sends JSON the service has already written, bypassing the reply serialiser. The route's schema still
 * documents the shape; the writer of the text answers for keeping to it (the tests read it back).
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}
