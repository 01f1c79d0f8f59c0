import type { UnknownObject } from '../models/json_readers';
import { type FixedStatusCode, statusOf, type UpstreamCode } from './error_codes';

/**
 * The error of every backend operation: raised by the network client for a failed answer, by
 * the simulator for a refused request, and for a missing device identity. The code and message
 * are the "error" and "message" keys of an error body.
 */
export class ApiException extends Error {
  /** The HTTP status, or the status the simulator or the client assigns. */
  readonly statusCode: number;
  /**
   * Upper-case code such as "GROUP_NOT_FOUND": one of the table's when raised here, whatever
   * the answer carried when it came from a server.
   */
  readonly errorCode: string;
  /** The decoded body of a failed HTTP answer; absent for errors made in process. */
  readonly responseBody: UnknownObject | undefined;

  protected constructor(
    statusCode: number,
    errorCode: string,
    message: string,
    responseBody?: UnknownObject,
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errorCode = errorCode;
    this.responseBody = responseBody;
  }

  /** A refusal raised here, with the status its code always travels with. */
  static of(code: FixedStatusCode, message: string): ApiException {
    return new ApiException(statusOf(code), code, message);
  }

  /** Another host's failure (an image host's upload), with that host's status. */
  static upstream(code: UpstreamCode, status: number, message: string): ApiException {
    return new ApiException(status, code, message);
  }

  /** A failed answer as it arrived: its status, and whatever code and message it carried. */
  static fromAnswer(
    status: number,
    code: string,
    message: string,
    responseBody?: UnknownObject,
  ): ApiException {
    return new ApiException(status, code, message, responseBody);
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.errorCode}): ${this.message}`;
  }
}
