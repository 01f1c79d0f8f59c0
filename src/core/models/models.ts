/**
 * The records the app, the network and the backend share, with their JSON forms. Other code
 * imports from here; the records themselves live in the sibling files.
 */

export * from './canonical_json';
export * from './catalog';
export * from './device';
export * from './group';
export * from './group_trust_record';
export * from './json_readers';
export * from './service';
export * from './settings';
