/**
 * The console's app-version box: publishes a version (code, name, minimum, notes) whose package the
 * stand-in itself serves, so the driver's next check offers it, optionally or as a forced update;
 * and withdraws it again, so that a forced version no longer blocks every start.
 */
export const VERSION_SECTION = `
  <section><h2>גרסת האפליקציה</h2>
    <label>קוד גרסה <input id="verCode" type="number" min="1" value="2"></label>
    <label>שם גרסה <input id="verName" type="text" value="0.2.0" dir="ltr"></label>
    <label>קוד מינימלי (מתחתיו העדכון חובה) <input id="verMin" type="number" min="0" value="0"></label>
    <label>הערות <input id="verNotes" type="text" placeholder="מה חדש בגרסה"></label>
    <button id="publishVersion">פרסום גרסה</button>
    <button id="forceVersion" class="danger">פרסום כעדכון חובה</button>
    <button id="withdrawVersion">משיכת הגרסה שפורסמה</button>
  </section>
`;

export const VERSION_SCRIPT = `
const publish = (forced) => act(async () => {
  const code = Number($('verCode').value);
  const name = $('verName').value.trim();
  const body = {
    version_code: code,
    version_name: name,
    min_code: forced ? code : Number($('verMin').value) || 0,
    url: location.origin + '/download/driver-' + encodeURIComponent(name) + '.apk',
  };
  const notes = $('verNotes').value.trim();
  if (notes) body.notes = notes;
  await call('POST', '/sim/version', body);
  $('msg').textContent = 'פורסמה גרסה ' + name + (forced ? ' (עדכון חובה)' : '');
});
$('publishVersion').onclick = publish(false);
$('forceVersion').onclick = publish(true);
$('withdrawVersion').onclick = act(async () => {
  await call('POST', '/sim/version/withdraw', {});
  $('msg').textContent = 'הגרסה שפורסמה נמשכה: האפליקציה לא תציע עדכון';
});
`;
