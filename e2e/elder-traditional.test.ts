import { expect, test } from 'vitest';
import { screensFindings, useElderTour } from './elderTour';
import { useJourneyEnvironment } from './harness';

// The two settings together: 长辈模式 on the 繁體中文 page, whose texts (登出, 手機號碼 …) are not
// always as long as the Simplified ones the mode's look was measured with.
const env = useJourneyEnvironment();
useElderTour(env, { traditional: true });

test('in 长辈模式 on the 繁體中文 page every screen keeps its larger text and targets, with nothing cut, broken, overlapping or sideways', async () => {
  expect(await screensFindings(0, 1)).toEqual([]);
}, 240_000);
