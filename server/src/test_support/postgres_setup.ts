// Set-up of every test file on the PostgreSQL run: the databases kept for restarts go at its end.
import { afterAll } from 'vitest';
import { dropKeptDatabases } from './test_database';

afterAll(() => dropKeptDatabases());
