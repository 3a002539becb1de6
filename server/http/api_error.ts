/** A refusal with an HTTP status and a short machine-readable code, answered as `{ error, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, 'bad_request', message);
export const notFound = (message: string) => new ApiError(404, 'not_found', message);
export const conflict = (message: string) => new ApiError(409, 'conflict', message);
export const unauthorized = (message: string) => new ApiError(401, 'unauthorized', message);
export const tooLarge = (message: string) => new ApiError(413, 'too_large', message);
/** The account already holds as much as it may. */
export const limitReached = (message: string) => new ApiError(409, 'limit_reached', message);
