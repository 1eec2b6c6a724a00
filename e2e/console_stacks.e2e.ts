import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium, type ConsoleMessage, type Page } from 'playwright-core';

import { captureNoConsoleStacks } from '../bench/console_stacks';
import { chromiumPath } from './chromium_path';

const page = `data:text/html,<script>function state(name) { console.log('CALL STATE CHANGED: ' + name); }</script>`;

async function logged(target: Page, name: string): Promise<ConsoleMessage> {
  // Listening starts before the page logs, so the event cannot be missed; awaiting it here would
  // block the evaluate that triggers it.
  const message = target.waitForEvent('console');
  await target.evaluate(`state(${JSON.stringify(name)})`);
  return message;
}

test("the bench's pages log without a stack trace, and their console lines still reach the bench", async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const target = await browser.newPage();
    await target.goto(page);
    const where = (message: ConsoleMessage) => [
      message.location().lineNumber,
      message.location().columnNumber,
    ];
    // Playwright's own session captures the caller's frame (and up to 200 more) by default.
    assert.notDeepEqual(where(await logged(target, 'PROGRESS')), [0, 0]);

    await captureNoConsoleStacks(target);
    // The second line comes from a newly loaded document, so the setting has to hold across a
    // reload too.
    await target.reload();
    const message = await logged(target, 'ACCEPTED');
    assert.equal(message.text(), 'CALL STATE CHANGED: ACCEPTED');
    assert.deepEqual(where(message), [0, 0]);
  } finally {
    await browser.close();
  }
});
