import type { Control } from './control';
import { json } from './http';
import { idParam, post, type Route } from './router';
import { SAMPLE_DURATION_MS, voiceSample } from './voiceSample';

/** The console's passenger voice message: the generated clip, sent into the ride. */
export function voiceControlRoutes(control: Control): Route[] {
  return [
    post(/^\/sim\/rides\/(\d+)\/voice\/sample$/, 'control', ({ params }) =>
      json({ id: control.passengerVoice(idParam(params[0]), voiceSample(), SAMPLE_DURATION_MS) }),
    ),
  ];
}
