export { TagChipInput } from './TagChipInput';
export { commitTag } from './tag-rules';
export type { TagCommit } from './tag-rules';
