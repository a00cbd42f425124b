/*
 * Checks the response headers of the host that serves the app, then breaks the content policy on
 * purpose to prove that the violation is blocked and recorded. The first test works mostly with
 * plain requests, the second needs a real page because only a browser enforces the policy.
 */
import { expect, test } from './support/fixtures.ts';

// Every browser test fails on a content policy violation (the fixtures watch each page); these check the host itself.
test.describe("the app's host", () => {
  test('sends its content policy, and keeps only the files named after their content for good', async ({ page, request }) => {
    const index = await request.get('/tabs/inspection');
    const policy = index.headers()['content-security-policy'] ?? '';
    expect(policy).toContain(`connect-src 'self' data: blob: http://127.0.0.1:${process.env['E2E_API_PORT']}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // Inline scripts only by their hashes: one per inline script of the page.
    const hashes = policy.match(/script-src 'self' 'wasm-unsafe-eval'((?: 'sha256-[A-Za-z0-9+/]+=*')+)(;|$)/)?.[1].trim().split(' ');
    // The lookahead skips script tags with a src attribute, so only inline scripts are counted
    // against the hashes.
    const inlineScripts = (await index.text()).match(/<script(?![^>]*\bsrc=)[^>]*>/g);
    expect(hashes?.length).toBe(inlineScripts?.length);
    expect(index.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cache-control': 'no-cache' });

    // The part after "main-" changes with the content, so a cached copy cannot go stale and may be
    // kept for a year.
    const main = (await index.text()).match(/src="(main-[^"]+\.js)"/)?.[1];
    expect((await request.get(`/${main}`)).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // These names stay the same from build to build, so the browser must ask again each time or it
    // would go on using an old file.
    for (const path of ['/ngsw-worker.js', '/manifest.webmanifest', '/assets/sql-wasm.wasm']) {
      expect((await request.get(path)).headers()['cache-control'], path).toBe('no-cache');
    }
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });

  test('reports what the policy blocks, so that a screen breaking it fails its test', async ({ page, policyViolations }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      // This text matches none of the listed hashes, so the browser refuses to run it.
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    await expect.poll(() => policyViolations.length).toBe(1);
    expect(policyViolations[0]).toContain('script-src');
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    // Emptied in place, because the fixture watches this same array and would otherwise fail the
    // test for the violation it provoked.
    policyViolations.length = 0;
  });
});
