/*
 * Tests SearchTextRelay with a hand-driven frame in place of the real one. Typing queues at most
 * one request, frame() runs what is queued, and the texts that reach the list are collected in
 * `sent`. Texts coming back from the list go in through received(), whose answer says whether the
 * field has to change.
 */
import { describe, expect, it } from 'vitest';
import { SearchTextRelay } from './search-text';
import type { Later } from './search-text';

/** A relay whose "after the frame" runs when the test says the frame is drawn. */
function relay(initial = '') {
  const waiting: (() => void)[] = [];
  const later: Later = (run) => {
    // The request is only stored, and cancelling takes it out again, so the length of `waiting`
    // shows how many requests are open.
    waiting.push(run);
    return () => waiting.splice(waiting.indexOf(run), 1);
  };
  const sent: string[] = [];
  const searchText = new SearchTextRelay(initial, later);
  searchText.sendTo((text) => sent.push(text));
  const frame = (): void => {
    // Emptying the queue before running it means a request made during a run would wait for the
    // next frame.
    for (const run of waiting.splice(0)) run();
  };
  return { searchText, sent, frame, waiting };
}

describe('SearchTextRelay', () => {
  it.each([
    ['keys of one frame hand on the last text once', [['g', 'gr', 'gra']], ['gra']],
    ['a frame each hands on each text', [['g'], ['gr'], ['gra']], ['g', 'gr', 'gra']],
    ['a text back where the list is hands on nothing', [['g', '']], []],
    ['a cleared field hands on the empty text', [['g'], ['']], ['g', '']],
  ])('%s', (_name, frames, expected) => {
    const { searchText, sent, frame } = relay();
    for (const keys of frames) {
      for (const key of keys) searchText.typed(key);
      // One frame per inner array: keys in the same array replace each other, and only the last is
      // compared with what the list has.
      frame();
    }
    expect(sent).toEqual(expected);
  });

  it('hands on nothing before the frame, and one request for the frame however many keys', () => {
    const { searchText, sent, waiting } = relay();
    searchText.typed('h');
    searchText.typed('ho');
    expect(sent).toEqual([]);
    expect(waiting).toHaveLength(1);
  });

  it('ignores the list handing back what the field sent, keys typed since stay', () => {
    const { searchText, sent, frame } = relay();
    searchText.typed('gr');
    frame();
    searchText.typed('gra');
    // 'gr' equals the text last handed on, so it is taken as an echo: the answer is null and the
    // pending 'gra' survives for the next frame.
    expect(searchText.received('gr')).toBeNull();
    frame();
    expect(sent).toEqual(['gr', 'gra']);
  });

  it('a text the list sets wins over keys not handed on yet', () => {
    const { searchText, sent, frame } = relay('grace');
    searchText.typed('gracex');
    // The empty text differs from 'grace', so the list has set it itself. That cancels the open
    // request and drops 'gracex', which leaves the frame nothing to send.
    expect(searchText.received('')).toBe('');
    frame();
    expect(sent).toEqual([]);
    // Typing the list's text again hands nothing on; another does.
    searchText.typed('');
    searchText.typed('m');
    frame();
    expect(sent).toEqual(['m']);
  });

  it('drops what was not handed on once the field has gone', () => {
    const { searchText, sent, frame } = relay();
    searchText.typed('g');
    searchText.cancel();
    frame();
    expect(sent).toEqual([]);
  });
});
