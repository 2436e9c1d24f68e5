/**
 * While a DevTools client watches a page's network, Chromium keeps a copy of every response body
 * the page fetches with `fetch` (up to 200 MB a page) in the page's renderer, so that the client
 * can ask for it later. Playwright always watches, and no user's phone does: after 10 search
 * pages those copies are about half of the renderer's memory. `keepNoResponseBodies`, called before
 * the page loads anything, sets the copies' room to nothing on Playwright's own session of the page, which is the only session whose
 * room counts; Playwright's request and response events go on as before.
 *
 * Playwright has no public way to reach that session, so this goes through its in-process
 * objects, and throws when a Playwright version no longer has them: a memory figure taken with
 * the copies in would not be the app's.
 */
import type { Page } from "playwright-core";

interface DevtoolsSession {
  send(method: "Network.enable", params: Record<string, number>): Promise<unknown>;
}

interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: DevtoolsSession } };
}

interface InProcessPage {
  _connection?: { toImpl?: (object: unknown) => ServerPage | undefined };
}

export async function keepNoResponseBodies(page: Page): Promise<void> {
  const session = (page as unknown as InProcessPage)._connection?.toImpl?.(page)?.delegate
    ?._mainFrameSession?._client;
  if (!session) {
    throw new Error(
      "cannot reach Playwright's DevTools session of the page, so its copies of response bodies would count as the app's memory",
    );
  }
  // Enabling again keeps the domain on and only sets the rooms.
  await session.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}
