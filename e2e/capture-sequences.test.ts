import { devices } from '@playwright/test';
import fc from 'fast-check';
import { expectEverythingDelivered } from './support/capture-delivery.ts';
import { captureCommands, colourPhotos, initialModel, startCapture } from './support/capture-sequence-model.ts';
import { lastInspectionId } from './support/capture-steps.ts';
import { test } from './support/fixtures.ts';

// Random sequences of what an inspector does during a capture, each on a fresh device against one server: findings
// in two or three room instances, the network cut and back, reloads, replies lost after the server stored the post,
// a refused upload, double taps, the browser's Back. Then, with the network back for good, the server must hold
// every confirmed finding once, with its photo.
//   MODEL_RUNS, MODEL_SLOW_RUNS   runs at full speed and with the CPU slowed 4x (default 8 and 2)
//   MODEL_COMMANDS                most steps per run (default 8)
//   MODEL_SEED, MODEL_PATH        replay a failure as printed; MODEL_SHRINK=1 shrinks it to fewer steps
//   MODEL_LEAVE_OUT               steps not to draw, e.g. back,refuse (finding, room, switch, network, reload, back, drop, refuse)
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

for (const [cpuSlowdown, runs] of [
  [1, setting('MODEL_RUNS', 8)],
  [4, setting('MODEL_SLOW_RUNS', 2)],
] as const) {
  test(`random capture sequences lose and double nothing (CPU ${cpuSlowdown}x, ${runs} runs)`, async ({ browser, server }) => {
    test.skip(runs === 0);
    test.setTimeout(runs * 150_000 * cpuSlowdown);
    const seed = setting('MODEL_SEED', Date.now() % 2 ** 31);
    console.log(`capture model: seed ${seed}, ${runs} runs at CPU ${cpuSlowdown}x`);
    const photos = colourPhotos();
    const property = fc.asyncProperty(fc.commands(captureCommands(process.env['MODEL_LEAVE_OUT']?.split(',') ?? []), { maxCommands: setting('MODEL_COMMANDS', 8) }), async (commands) => {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: process.env['E2E_APP_URL'], serviceWorkers: 'allow' });
      try {
        const before = await lastInspectionId(server);
        const real = await startCapture(context, server, photos, cpuSlowdown);
        const model = initialModel();
        await fc.asyncModelRun(() => ({ model, real }), commands);
        await expectEverythingDelivered(model, real, server, before);
      } catch (error) {
        console.log(`capture model: failed after ${commands}`);
        throw error;
      } finally {
        await context.close();
      }
    });
    await fc.assert(property, {
      seed,
      path: process.env['MODEL_PATH'],
      numRuns: runs,
      endOnFailure: process.env['MODEL_SHRINK'] !== '1',
    });
  });
}
