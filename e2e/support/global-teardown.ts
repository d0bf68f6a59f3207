/*
 * Closes the run's server before deleting the build folder it serves; without saved state it does
 * nothing.
 */
import { rm } from 'node:fs/promises';

import { seconds, takeRunState } from './run-state';

export default async function globalTeardown(): Promise<void> {
  const state = takeRunState();
  if (!state) return;
  console.log(`e2e: journeys took ${seconds(state.journeysStartedAt)}`);
  await state.server.close();
  await rm(state.buildDir, { recursive: true, force: true });
}
