/// <reference lib="webworker" />
import { ParseJobs } from './markdown-parser';
import { parseNoteMarkdown } from './parse';
import type { ParseReply, ParseRequest } from './markdown-parser';

// A long-lived worker: parses the note bodies the page sends, a piece at a time, answering each piece as it is
// read; a newer body goes first and a cancelled one is dropped between pieces.
declare const self: DedicatedWorkerGlobalScope;

const channel = new MessageChannel();
let resume: (() => void) | null = null;
channel.port1.onmessage = () => {
  resume?.();
  resume = null;
};
/** Lets waiting messages in before the next piece, without the delay of a timer. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    resume = resolve;
    channel.port2.postMessage(null);
  });
}

const jobs = new ParseJobs((reply: ParseReply) => self.postMessage(reply), pause);
self.onmessage = (event: MessageEvent<ParseRequest>) => jobs.receive(event.data);

// The worker starts before a long note is opened; reading a short body now readies the parser's code, so the
// note's first piece comes back sooner.
warmUp();

function warmUp(): void {
  const lines = [
    '## A heading',
    '',
    'Some **strong** and _soft_ words, see [John 3:16](am-ref:43/3/16-16).',
    '',
  ];
  lines.push('- one', '- two', '  - under two', '', '1. first', '2. second', '', '> A quotation.', '', '---');
  parseNoteMarkdown(Array.from({ length: 4 }, () => lines.join('\n')).join('\n\n'));
}
