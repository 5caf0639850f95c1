// Shared set-up for screen and unit tests.
