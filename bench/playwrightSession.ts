/**
 * What Playwright's own DevTools session of a page costs the page, which no user's phone pays,
 * and how the bench takes it out.
 *
 * - Network: while a DevTools client watches a page's network, Chromium keeps a copy of every
 *   response body the page fetches with `fetch` (up to 200 MB a page) in the page's renderer, so
 *   that the client can ask for it later. After 10 search pages those copies are about half of
 *   the renderer's memory. `keepNoResponseBodies`, called before the page loads anything, sets the
 *   copies' room to nothing; Playwright's request and response events go on as before.
 * - Runtime: while a client has the Runtime agent on, V8 records a detailed stack trace, with
 *   line and column, for every `Error` the page creates. React's renderer creates a few as it
 *   loads, and the positions of its one big module function take a reparse of the whole of it:
 *   about 30 ms where the evaluation alone takes 3 (the same page under a DevTools client without
 *   the Runtime agent, or under none). `withoutRuntimeAgent` turns the agent off for a stretch
 *   and gives a way to read the page meanwhile.
 *
 * Only Playwright's own session counts here, and Playwright has no public way to reach it, so
 * this goes through its in-process objects and throws when a Playwright version no longer has
 * them: a figure taken with those costs in would not be the app's.
 */
import type { Page } from "playwright-core";

interface DevtoolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: DevtoolsSession } };
}

interface InProcessPage {
  _connection?: { toImpl?: (object: unknown) => ServerPage | undefined };
}

function playwrightSession(page: Page, what: string): DevtoolsSession {
  const session = (page as unknown as InProcessPage)._connection?.toImpl?.(page)?.delegate
    ?._mainFrameSession?._client;
  if (!session) {
    throw new Error(`cannot reach Playwright's DevTools session of the page, so ${what}`);
  }
  return session;
}

export async function keepNoResponseBodies(page: Page): Promise<void> {
  const session = playwrightSession(
    page,
    "its copies of response bodies would count as the app's memory",
  );
  // Enabling again keeps the domain on and only sets the rooms.
  await session.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** Reads the value of a page expression, awaited, as JSON. */
export type QuietEvaluate = <T>(expression: string) => Promise<T>;

interface EvaluateReply {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/**
 * Runs `body` with the Runtime agent of Playwright's session off. Playwright cannot evaluate in
 * the page meanwhile (its locators and `evaluate` wait for the agent), so `body` reads the page
 * through `evaluate`, a session of its own that never turns the agent on. The agent is on again
 * when `body` ends, and Playwright learns the page's contexts anew.
 */
export async function withoutRuntimeAgent<T>(
  page: Page,
  body: (evaluate: QuietEvaluate) => Promise<T>,
): Promise<T> {
  const own = playwrightSession(page, "the Runtime agent's cost would count as the app's");
  const side = await page.context().newCDPSession(page);
  const evaluate: QuietEvaluate = async <R>(expression: string) => {
    const reply = (await side.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as EvaluateReply;
    const thrown = reply.exceptionDetails;
    if (thrown) throw new Error(thrown.exception?.description ?? thrown.text ?? "page error");
    return reply.result?.value as R;
  };
  await own.send("Runtime.disable");
  try {
    return await body(evaluate);
  } finally {
    try {
      await own.send("Runtime.enable");
    } finally {
      await side.detach();
    }
  }
}
