// Every browser test fails when the app reported a fault or threw uncaught meanwhile.
import { afterEach } from 'vitest';
import { takeAppErrors } from './harness';

afterEach(() => {
  const errors = takeAppErrors();
  if (errors.length > 0) throw new Error(`the app reported faults:\n${errors.join('\n')}`);
});
