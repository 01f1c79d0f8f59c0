import { afterEach } from 'vitest';

// DOM test files share one document per file; unmount what each test rendered so the next
// starts from an empty page. Node-only files never load the DOM testing library.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(cleanup);
}
