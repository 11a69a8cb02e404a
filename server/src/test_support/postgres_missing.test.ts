// The PostgreSQL run when the test cluster does not answer: a visible skip instead of the suite.
import { describe, it } from 'vitest';
import { POSTGRES_MISSING } from './test_database';

describe.skip(POSTGRES_MISSING, () => {
  it('runs the server suite on PostgreSQL', () => undefined);
});
