/** The console's part for the walkie-talkie: a passenger voice message into the active ride. */
export const VOICE_CONSOLE_BODY = `
    <button id="passengerVoice" class="plain">הודעה קולית מהנוסע</button>`;

/** Runs inside the console's script, which defines $, act, call and the active ride's field. */
export const VOICE_CONSOLE_SCRIPT = `
$('passengerVoice').onclick = act(async () => {
  const r = await call('POST', '/sim/rides/' + $('activeId').value + '/voice/sample');
  $('msg').textContent = 'נשלחה הודעה קולית #' + r.id;
});`;
