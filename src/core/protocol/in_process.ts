/**
 * The in-process backend as the client reaches it: the handler's fetch instead of a socket, and
 * the store behind "local://blob/" locations. Whoever builds the client hands it one, so the
 * client never loads the backend's code itself.
 */

/** The origin in-process requests are made to; nothing listens there, no socket is opened. */
export const IN_PROCESS_ORIGIN = 'http://in-process.invalid';

export interface InProcessBackend {
  fetch(request: Request): Promise<Response>;
  putEncryptedBlob(publicId: string, bytes: Uint8Array): Promise<unknown>;
  getEncryptedBlob(location: string): Promise<Uint8Array | undefined>;
}
