import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** A refusal with a stable code; the error handler turns it into `{ "error": code }` with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    /** Further fields of the reply, for refusals that name what to mend (the rows of an import). */
    readonly details?: Record<string, unknown>,
  ) {
    super(code);
  }
}

export const unauthorized = () => new ApiError(401, "unauthorized");
export const notFound = () => new ApiError(404, "not_found");

// Client-visible codes for the framework's own refusals; anything unlisted in the 4xx range is "bad_request".
const frameworkCodes: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported_media_type",
  FST_ERR_CTP_BODY_TOO_LARGE: "body_too_large",
  FST_ERR_CTP_EMPTY_JSON_BODY: "invalid_body",
  FST_ERR_CTP_INVALID_JSON_BODY: "invalid_body",
};

/** The one translation of a thrown error into a reply: a stable code, and for a 5xx nothing more. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send({ ...error.details, error: error.code });
  }
  if (error.validation) {
    const code = error.validationContext === "querystring" ? "invalid_query" : "invalid_body";
    return reply.code(400).send({ error: code });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: frameworkCodes[error.code] ?? "bad_request" });
  }
  // The cause goes to the log only; the client learns nothing of the internals.
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ error: "internal" });
}
