// Run as its own process by node_error_hooks.test.ts: an unhandled rejection with the hook in
// place must still be reported and must still end the process the way Node does by default.
import { GlobalErrorReporter } from './error_reporter';
import { nodeErrorHooks } from './node_error_hooks';

GlobalErrorReporter.instance.install(
  {
    call: async (_operation, report) => {
      process.stdout.write(`reported ${report.severity} ${report.errorMessage}\n`);
    },
  },
  () => 'fixture',
  { hooks: [nodeErrorHooks()] },
);

void Promise.reject(new Error('nobody caught this'));
setTimeout(() => process.stdout.write('still running\n'), 5_000);
