// Every unit test fails when the app reported a fault it did not expect: a test that provokes one
// takes it with `takeReports()` and checks it.
import { afterEach } from 'vitest';
import { interceptReports, takeReports } from './reports';

interceptReports();

afterEach(() => {
  const left = takeReports();
  if (left.length > 0) {
    throw new Error(`the app reported ${left.length} unexpected fault(s): ${left.map((r) => String(r)).join('; ')}`);
  }
});
