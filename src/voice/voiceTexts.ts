import type { VoiceMsg } from './voiceMsg';

export const MIC_NOT_ALLOWED = 'יש לאשר גישה למיקרופון';
export const HOLD_TO_TALK = 'יש להחזיק את הכפתור לחוץ בזמן הדיבור';
export const RECORDING_LABEL = 'מקליט... שחררו לשליחה';
export const SENDING_LABEL = 'שולח...';
const ME = 'אני';
/** U+05F4, the Hebrew sign for seconds. */
const SECONDS_SIGN = '\u05F4';

/** The talk button's text in each state. */
export function talkLabel(recording: boolean, sending: boolean, peerLabel: string): string {
  if (recording) return RECORDING_LABEL;
  if (sending) return SENDING_LABEL;
  return 'החזיקו ודברו אל ' + peerLabel;
}

/** A chip's label: who, a blank, the length in whole seconds rounded up, and the seconds sign. */
export function chipLabel(m: VoiceMsg, peerLabel: string): string {
  return (m.mine ? ME : peerLabel) + ' ' + String(Math.ceil(m.durationMs / 1000)) + SECONDS_SIGN;
}

/** What a screen reader is told when the other side's message comes in (it plays by itself). */
export function heardText(m: VoiceMsg, peerLabel: string): string {
  return 'הודעה קולית חדשה: ' + chipLabel(m, peerLabel);
}
