/**
 * The in-process backend as the client reaches it: the handler's fetch instead of a socket, and
 * the store behind "local://blob/" locations. The client loads the backend's code only when it
 * first needs it, so a build that talks to an HTTP backend does not start the simulator.
 */

/** The origin in-process requests are made to; nothing listens there, no socket is opened. */
export const IN_PROCESS_ORIGIN = 'http://in-process.invalid';

export interface InProcessBackend {
  fetch(request: Request): Promise<Response>;
  putEncryptedBlob(publicId: string, bytes: Uint8Array): Promise<unknown>;
  getEncryptedBlob(location: string): Promise<Uint8Array | undefined>;
}

/** The process-wide in-process backend, its code loaded on first use. */
export async function processInProcessBackend(): Promise<InProcessBackend> {
  const { LocalMockBackend } = await import('../local_mock_backend');
  return LocalMockBackend.instance;
}
