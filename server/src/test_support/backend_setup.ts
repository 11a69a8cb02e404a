// Set-up of every server test file: each result carries the back end it ran on, for the summary.
import { beforeEach } from 'vitest';
import { testBackend } from './test_database';

declare module 'vitest' {
  interface TaskMeta {
    backend?: string;
  }
}

beforeEach(({ task }) => {
  task.meta.backend = testBackend();
});
