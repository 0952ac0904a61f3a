import type { Plugin } from 'vite';

/**
 * The page's content security policy: scripts, workers and WebAssembly from its own origin only, connections to
 * its own origin and `connectTo`, no plugins, no base rewriting. Styles may be inline, because the UI toolkit
 * writes its styles into <style> elements at run time. `frame-ancestors` works only as a header, so the server
 * adds it (see serve.mjs).
 */
export function contentSecurityPolicy(connectTo: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectTo].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy and a no-referrer policy into the built page's head, right after its character set. */
export function pagePolicy(connectTo: readonly string[]): Plugin {
  const tags =
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(connectTo)}" />\n` +
    '    <meta name="referrer" content="no-referrer" />';
  return {
    name: 'ambrel-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*" \/>/;
      if (!charset.test(html)) throw new Error('index.html must declare its character set first');
      return html.replace(charset, (tag) => `${tag}\n    ${tags}`);
    },
  };
}
