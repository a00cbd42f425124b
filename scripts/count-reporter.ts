// Prints one plain closing line per test stage ("unit: 12 passed, 0 failed") for CI to read.
// The stage name comes from TEST_STAGE.
import type { Reporter, TestModule } from 'vitest/node';

export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    let skipped = 0;
    for (const testModule of testModules) {
      if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) failed++;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    const stage = process.env['TEST_STAGE'] ?? 'tests';
    const tail = skipped ? `, ${skipped} skipped` : '';
    console.log(`${stage}: ${passed} passed, ${failed} failed${tail}`);
  }
}
