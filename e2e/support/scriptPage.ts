import type { Page } from "playwright-core";
import { appUrl, type Phones } from "./browser";

/**
 * A blank page at the app's origin, so it sees the private file system the app itself uses,
 * with a bundled page script loaded and nothing of the app running beside it.
 */
export async function openScriptPage(phones: Phones, name: string, script: string): Promise<Page> {
  const context = await phones.open();
  const page = await context.newPage();
  const blank = `${appUrl()}__${name}.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: `<!doctype html><title>${name}</title>` }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: script });
  return page;
}
