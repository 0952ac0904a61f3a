import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openJournal } from './journal-steps';

/** The main chromium process running on `profile`, which the test started. */
export function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type=')))
        return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`No browser runs on ${profile}`);
}

/** Every file under `dir`, recursively. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : stat.isFile() ? [path] : [];
  });
}

/** For each file under `dir` holding one of `texts` in UTF-8 or UTF-16: "<name> (<encoding>) in <file>". */
export function textsOnDisk(dir: string, texts: Readonly<Record<string, string>>): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const bytes = readFileSync(file);
    for (const [what, text] of Object.entries(texts)) {
      for (const encoding of ['utf8', 'utf16le'] as const) {
        if (bytes.includes(Buffer.from(text, encoding))) found.push(`${what} (${encoding}) in ${file}`);
      }
    }
  }
  return found;
}

/** Kills the tab as a crash would: its page hears nothing of it, no hiding, no pagehide. */
export async function crashTab(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** Kills the tab as a crash would and opens the journal in a new one. */
export async function killTab(context: BrowserContext, page: Page): Promise<Page> {
  await crashTab(context, page);
  await page.close();
  const next = await context.newPage();
  await openJournal(next);
  return next;
}
