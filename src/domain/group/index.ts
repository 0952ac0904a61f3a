// The prayer groups' domain: events, their fold into a view, and the formats members exchange.
export type { Group, GroupMergeResult, GroupSnapshot } from './group';
export {
  GroupEvent,
  type GroupEventFields,
  type GroupEventJson,
  type GroupEventPayload,
} from './group-event';
export { foldGroupEvents, type SkippedEventReporter } from './group-fold';
export {
  groupPrayerViewsEqual,
  groupStateViewsEqual,
  groupTopicViewsEqual,
  type GroupPrayerView,
  type GroupStateView,
  type GroupTopicView,
} from './group-state';
export {
  decodeBundleFile,
  decodeBundlePlaintext,
  decodeInvite,
  encodeBundleFile,
  encodeBundlePlaintext,
  encodeInvite,
  voiceAttachmentEvents,
  type DecodedBundle,
  type DecodedBundleFile,
  type DecodedInvite,
} from './group-codec';
export {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
  GroupPayloadTypeError,
} from './group-errors';
export { asGroupKey, GroupKeyLengthError, type GroupKey } from './group-key';
export { isRelayAddress } from './relay-address';
export * from './group-format';
