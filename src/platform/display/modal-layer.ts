/**
 * Whether a sheet or dialog is open on the page: while its modal layer is up it hides everything else on the
 * page from assistive technology (the page's other top-level elements carry aria-hidden), and nothing else does.
 */
export function modalLayerOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return [...document.body.children].some((element) => element.getAttribute('aria-hidden') === 'true');
}
