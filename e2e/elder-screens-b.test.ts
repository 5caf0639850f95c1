import { expect, test } from 'vitest';
import { screensFindings, useElderTour } from './elderTour';
import { useJourneyEnvironment } from './harness';

// Half of the screens in 长辈模式: every other screen of the registry from the second (elderTour.ts says what is measured).
const env = useJourneyEnvironment();
useElderTour(env);

test('in 长辈模式 the screens have larger text and targets, secondary texts at 7:1, nothing cut, broken, overlapping or sideways, no audit violation (part b)', async () => {
  expect(await screensFindings(1, 2)).toEqual([]);
}, 150_000);
