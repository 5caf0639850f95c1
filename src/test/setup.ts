// Shared set-up for screen and unit tests.
import { enableAutoUnmount } from '@vue/test-utils';
import { afterAll } from 'vitest';

// Screens are mounted into the document and stay there for the file's later
// tests; at its end they are unmounted, so that none of their timers (the
// banner's autoplay) fires after the file's DOM has gone.
enableAutoUnmount(afterAll);
