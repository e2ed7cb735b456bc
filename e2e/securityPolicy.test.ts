import { afterAll, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, rootScreen, startJourney } from './harness';

// The built app under its Content-Security-Policy: it runs as usual (every journey fails on a refusal
// of the policy), while text run as code and requests to hosts it was not built for are refused.

describe('the security policy of the built app', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('carries the policy, refuses eval, and reports a request to a host it was not built for', async () => {
    const journey = await startJourney();
    await journey.signIn(demoDrivers.main.nationalCode);
    await journey.open();
    const { page } = journey;
    await rootScreen(page).waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-eval');
    expect(journey.policyViolations).toEqual([]);

    // A script of the app's own origin that tries eval: the probe is served in place of a file,
    // since what the test itself evaluates in the page is exempt from the page's policy.
    await journey.browserContext.route('**/policy-probe.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { eval('6 * 7'); window.probe = 'ran'; } catch (error) { window.probe = error.name; }",
      }),
    );
    const evaluated = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = '/policy-probe.js';
          script.onload = () => resolve(String((window as unknown as { probe: string }).probe));
          script.onerror = () => resolve('not loaded');
          document.head.append(script);
        }),
    );
    expect(evaluated).toBe('EvalError');
    const fetched = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/elsewhere').then(
        () => 'sent',
        () => 'refused',
      ),
    );
    expect(fetched).toBe('refused');
    await expect
      .poll(() => journey.policyViolations.join('; '))
      .toContain('connect-src http://127.0.0.2:9/elsewhere');
    await expect(journey.close()).rejects.toThrow(/security policy refused: script-src eval; connect-src/);
  });

  it('asks its server for nothing it lacks: no request of a start answers 404, the page icon neither', async () => {
    const journey = await startJourney();
    await journey.signIn(demoDrivers.main.nationalCode);
    const missing: string[] = [];
    journey.browserContext.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const icons: string[] = [];
    journey.browserContext.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/favicon')) icons.push(request.url());
    });
    await journey.open();
    await rootScreen(journey.page).waitFor();
    await journey.page.reload();
    await rootScreen(journey.page).waitFor();
    // A browser with a tab strip would ask for /favicon.ico without the page's own (empty) icon.
    expect(await journey.page.locator('link[rel="icon"][href="data:,"]').count()).toBe(1);
    expect([missing, icons]).toEqual([[], []]);
    await journey.close();
  });
});
