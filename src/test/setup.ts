// Shared set-up for screen and unit tests.
import { afterAll } from 'vitest';

// Vant's header measures itself 100, 200 and 300 ms after mounting (safe-area insets);
// those timers must run before the file's DOM goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
