export { PageStack } from './page-stack';
export type { PageEntry, PageHandle, PageKind, PopGuard, PushOptions } from './page-stack';
export { PageStackView, usePageHandle, usePageStack } from './PageStackView';
