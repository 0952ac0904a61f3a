// The bare start: a page that does only what showing the journal's first rows needs, with nothing of the app
// around it. Its worker loads the engine, opens the journal file and reads the newest prayers; the page writes
// them as plain elements, marked as the app's list marks its rows so one watcher times both.
interface FirstRows {
  readonly rows?: readonly (readonly unknown[])[];
  readonly error?: string;
}

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<FirstRows>) => {
  const root = document.getElementById('root')!;
  if (event.data.error !== undefined) {
    root.textContent = event.data.error;
    (window as unknown as { __bareFailed?: string }).__bareFailed = event.data.error;
    return;
  }
  const list = document.createElement('div');
  list.dataset['testid'] = 'date-grouped-list';
  const heading = document.createElement('h2');
  heading.dataset['index'] = '0';
  heading.textContent = 'Newest';
  list.append(heading);
  const days = new Intl.DateTimeFormat('en', { dateStyle: 'medium' });
  (event.data.rows ?? []).forEach((row, i) => {
    const [, title, content, , createdAt] = row;
    const item = document.createElement('article');
    item.dataset['index'] = String(i + 1);
    const name = document.createElement('h3');
    name.textContent = String(title ?? '');
    const text = document.createElement('p');
    text.textContent = `${days.format(new Date(Number(createdAt) * 1000))} · ${String(content ?? '')}`;
    item.append(name, text);
    list.append(item);
  });
  root.append(list);
};
