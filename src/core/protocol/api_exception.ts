import type { UnknownObject } from '../models/json_readers';

/**
 * The error of every backend operation: raised by the network client for a failed answer, by
 * the simulator for a refused request, and for a missing device identity. The code and message
 * are the "error" and "message" keys of an error body.
 */
export class ApiException extends Error {
  /** The HTTP status, or the status the simulator or the client assigns. */
  readonly statusCode: number;
  /** Upper-case code such as "GROUP_NOT_FOUND". */
  readonly errorCode: string;
  /** The decoded body of a failed HTTP answer; absent for errors made in process. */
  readonly responseBody: UnknownObject | undefined;

  constructor(
    statusCode: number,
    errorCode: string,
    message: string,
    options: { readonly responseBody?: UnknownObject } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errorCode = errorCode;
    this.responseBody = options.responseBody;
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.errorCode}): ${this.message}`;
  }
}
