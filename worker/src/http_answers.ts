/**
 * Every error the Worker answers itself is one JSON shape, {"error", "message", "server_time_ms"},
 * the shape the client reads codes and messages from (and takes a clock sample from, so a device
 * whose clock is off still learns the server's time from a refused request).
 */

export function errorResponse(
  status: number,
  error: string,
  message: string,
  headers: HeadersInit = {},
): Response {
  return Response.json({ error, message, server_time_ms: Date.now() }, { status, headers });
}
