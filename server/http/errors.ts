import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { textFormat } from "./schemas.ts";

/** A refusal with a stable code; the error handler turns it into `{ "error": code }` with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    /** Further fields of the reply, for refusals that name what to mend (the rows of an import). */
    readonly details?: Record<string, unknown>,
    /** Reply headers that belong to the refusal (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}

/** 429 with the seconds until the caller may try again. */
export const rateLimited = (retryAfterSeconds: number, code = "rate_limited") =>
  new ApiError(429, code, undefined, { "retry-after": String(retryAfterSeconds) });

export const unauthorized = () => new ApiError(401, "unauthorized");
export const notFound = () => new ApiError(404, "not_found");

// Client-visible codes for the framework's own refusals; any other refusal is named after its status.
const frameworkCodes: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported_media_type",
  FST_ERR_CTP_BODY_TOO_LARGE: "body_too_large",
  FST_ERR_CTP_EMPTY_JSON_BODY: "invalid_body",
  FST_ERR_CTP_INVALID_JSON_BODY: "invalid_body",
  FST_ERR_BAD_URL: "invalid_url",
};

/** "not_found" for 404, "method_not_allowed" for 405…: a status the framework raised, named in the reply. */
export function statusCode(status: number): string {
  const name = STATUS_CODES[status];
  return name
    ? name
        .toLowerCase()
        .replace(/[^a-z]+/g, "_")
        .replace(/^_|_$/g, "")
    : "bad_request";
}

/** The one translation of a thrown error into a reply: a stable code, and for a 5xx nothing more. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ ...error.details, error: error.code });
  }
  if (error.validation) {
    // Text no database can hold, or that would reorder another screen, is told apart from a wrong shape.
    const unsafe = error.validation.some((e) => e.keyword === "format" && e.params.format === textFormat);
    const code = unsafe
      ? "invalid_text"
      : error.validationContext === "querystring"
        ? "invalid_query"
        : "invalid_body";
    return reply.code(400).send({ error: code });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: frameworkCodes[error.code] ?? statusCode(status) });
  }
  // The cause goes to the log only; the client learns nothing of the internals.
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ error: "internal" });
}
