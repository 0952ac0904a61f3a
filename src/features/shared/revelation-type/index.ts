export {
  editRevelationLabel,
  newRevelationLabel,
  revelationTypeLabel,
  writtenRevelationLabel,
} from './revelation-type-labels';
export {
  RevelationTypeBadge,
  RevelationTypeIcon,
  RevelationTypeSheet,
  showRevelationTypeSheet,
} from './RevelationTypeElements';
