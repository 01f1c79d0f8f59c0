/** The protocol's limits and fixed values, shared by the operations and the hosts. */

export const MAX_GROUP_MEMBERS = 5;
export const PAIR_CODE_LIFETIME_MS = 600_000;
/**
 * How long a join request waits for the owner. Long enough for an owner who is away for the
 * evening, short enough that a request nobody answers ends and the requester can try again.
 */
export const JOIN_REQUEST_LIFETIME_MS = 86_400_000;
/** Answered join requests a group keeps for their requesters to ask about. */
export const MAX_ANSWERED_JOIN_REQUESTS = 20;
export const DEMO_INVITE_LIFETIME_MS = 2_592_000_000;
export const CATALOG_KEY_VERSION = 1;
export const TRAFFIC_LOG_LIMIT = 100;
export const ERROR_LOG_LIMIT = 200;
/**
 * The audit log only ever grows, and failed logins are enough to grow it, so it keeps the
 * newest entries only: far more than any session writes, little enough for a phone.
 */
export const AUDIT_LOG_LIMIT = 1000;
export const HISTORY_LIMIT = 30;
export const STACK_TRACE_LIMIT = 8192;
export const TIMESTAMP_WINDOW_MS = 60_000;
export const UPLOAD_TICKET_LIFETIME_MS = 15 * 60 * 1000;
/**
 * Upload tickets one member holds open at once; the app uses one at a time. A member asking for
 * more voids its oldest, so a loop of requests keeps the group's records small.
 */
export const MAX_OPEN_UPLOAD_TICKETS = 10;
export const DEFAULT_MAX_JSON_BODY_BYTES = 1024 * 1024;
export const DEFAULT_MAX_BLOB_BYTES = 25 * 1024 * 1024;
export const DEFAULT_MAX_GROUP_BLOB_BYTES = 64 * 1024 * 1024;
export const DEFAULT_MAX_HELD_BODY_BYTES = 64 * 1024 * 1024;
/** The WebSocket a device opens, with a push ticket, to hear its sync events. */
export const PUSH_SOCKET_PATH = '/api/v1/push';
