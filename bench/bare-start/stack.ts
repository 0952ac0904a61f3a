// The bare start drawn on the app's stack: the same worker reads the same rows, started first as the app starts
// its own, while React and the toolkit load; the page then shows the rows with them instead of plain elements.
// Nothing of the app is here, so its time is the least any first screen built on this stack can take.
export interface FirstRows {
  readonly rows?: readonly (readonly unknown[])[];
  readonly error?: string;
}

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const read = new Promise<FirstRows>((resolve) => {
  worker.onmessage = (event: MessageEvent<FirstRows>) => resolve(event.data);
});
import('./stack-view')
  .then(async ({ show }) => show(await read))
  .catch((error: unknown) => {
    (window as unknown as { __bareFailed?: string }).__bareFailed = String(error);
  });
