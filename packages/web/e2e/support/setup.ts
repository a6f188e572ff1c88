import { afterEach } from 'vitest';
import { failOnProblems } from './axe';

// Every journey is an accessibility check too: after each test, the pages its open phones showed
// (the one on screen now included) must have no serious or critical axe problem.
afterEach(() => failOnProblems());
