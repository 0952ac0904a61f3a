export { AudioPlayerWidget } from './AudioPlayerWidget';
export type { AudioPlayerWidgetProps } from './AudioPlayerWidget';
export { AudioRecordSheet, showAudioRecordSheet } from './AudioRecordSheet';
export { recordInSheet } from './record-in-sheet';
export type { AudioRecordSheetProps } from './AudioRecordSheet';
export { discardRecording, useRecordingDraft } from './discard-recording';
export { RecordingDraft } from './recording-draft';
export { MAX_RECORDING_SECONDS, PLAYBACK_SPEEDS, formatClock, speedLabel } from './audio-format';
