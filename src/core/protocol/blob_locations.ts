/**
 * Where encrypted blobs live, as every backend names them and the client reads them back: the
 * in-process backend's own "local://blob/" locations, and the HTTP route that serves the same
 * blobs on the other hosts.
 */

export const BLOB_LOCATION_PREFIX = 'local://blob/';
/** Where blobs are put and fetched over HTTP; in process the same route serves "local://blob/". */
export const BLOB_ROUTE_PREFIX = '/api/v1/dev/blob/';

/** The ids tickets hand out ("grp_" + 8 + "_" + 8); anything else never names a stored blob. */
const PUBLIC_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isPublicId(text: string): boolean {
  return PUBLIC_ID.test(text);
}
