/** A refusal with a stable code; the error handler turns it into `{ "error": code }` with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const unauthorized = () => new ApiError(401, "unauthorized");
export const notFound = () => new ApiError(404, "not_found");
