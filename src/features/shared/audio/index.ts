export { AudioPlayerWidget } from './AudioPlayerWidget';
export type { AudioPlayerWidgetProps } from './AudioPlayerWidget';
export { AudioRecordSheet, showAudioRecordSheet } from './AudioRecordSheet';
export type { AudioRecordSheetProps } from './AudioRecordSheet';
export { discardRecording } from './discard-recording';
export { MAX_RECORDING_SECONDS, PLAYBACK_SPEEDS, formatClock, speedLabel } from './audio-format';
