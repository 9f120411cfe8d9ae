/*
 * Builds the dispatcher console as one HTML string from constant style, markup and script pieces,
 * some of them taken from the chat, version and voice modules. The server side keeps no state
 * here: the page comes out the same on each call, and what it shows is fetched by its script from
 * the /sim routes. In the browser the selected phone is the shared state; a two-second timer
 * reloads the drivers and then that driver's state, and button handlers post a change and refresh
 * at once. Order matters when joining the pieces, since later scripts use helpers the main script
 * defines.
 */
import { CONTROL_HEADER } from './guard';
import { CHAT_BODY, CHAT_SCRIPT, CHAT_STYLE } from './consoleChat';
import { VERSION_SCRIPT, VERSION_SECTION } from './consoleVersion';
import { VOICE_CONSOLE_BODY, VOICE_CONSOLE_SCRIPT } from './voiceConsole';

/**
 * The grid fits as many columns of at least 320px as the width allows: a 700px window leaves 676px
 * inside the padding, enough for two columns and their gap (652px), while 660px leaves 636px and
 * gives one. The message line keeps its height when empty, so the page does not jump as errors
 * come and go. CHAT_STYLE is added after these rules and therefore wins where both set the same
 * property with equal specificity.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f3f4f7; color: #1b2440; }
header { background: #122047; color: #fff; padding: 12px 16px; display: flex; gap: 12px; align-items: center; }
header h1 { font-size: 20px; margin: 0; flex: 1; }
main { display: grid; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); gap: 12px; padding: 12px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; }
h2 { font-size: 16px; margin: 0 0 8px; }
label { display: block; margin: 6px 0; }
input[type=text], input[type=number], select { font: inherit; padding: 4px 6px; }
button { font: inherit; padding: 6px 12px; margin: 4px 0 4px 6px; border-radius: 6px; border: 1px solid #122047;
  background: #ffb300; cursor: pointer; }
button.plain { background: #fff; }
button.danger { background: #c62828; color: #fff; border-color: #c62828; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; }
dt { color: #667; }
dd { margin: 0; }
#msg { min-height: 1.4em; color: #c62828; padding: 0 16px; }
ul { padding-inline-start: 18px; margin: 4px 0; }
`;

/**
 * Browser code kept in a template literal, so a dollar-brace is filled in on the server; the
 * page's own strings are joined with plus signs for that reason. call sends CONTROL_HEADER with
 * each request and turns a failed reply into an Error: a text detail as it is, any other detail as
 * JSON, or else the status. act clears the message, runs the action, refreshes and shows what
 * failed. loadDrivers leaves the list alone while phones, names and statuses are unchanged.
 * refresh loads the login codes before checking phone, so they show even with no driver, and turns
 * metres per second into km/h (10 becomes 36).
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
let phone = '';
let driversKey = '';
async function call(method, path, body) {
  const res = await fetch(path, {
    method,
    headers: body === undefined ? { '${CONTROL_HEADER}': '1' } : { '${CONTROL_HEADER}': '1', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json().catch(() => null);
  if (!res.ok) {
    const d = data && data.detail;
    throw new Error(typeof d === 'string' ? d : JSON.stringify(d ?? res.status));
  }
  return data;
}
function act(fn) {
  return async () => {
    $('msg').textContent = '';
    try { await fn(); await refresh(); } catch (e) { $('msg').textContent = e.message; }
  };
}
function row(dl, term, value) {
  const dt = document.createElement('dt'); dt.textContent = term;
  const dd = document.createElement('dd'); dd.textContent = value ?? '—';
  dl.append(dt, dd);
}
function list(ul, items) {
  ul.replaceChildren(...items.map((t) => { const li = document.createElement('li'); li.textContent = t; return li; }));
}
const APPLICATION = { none: 'טרם הוגשה', pending: 'ממתינה לאישור', approved: 'מאושרת', rejected: 'נדחתה' };
const RIDE = { searching: 'מחפשת נהג', no_driver: 'ללא נהג', assigned: 'בדרך לאיסוף', arrived: 'ממתין לנוסע',
  started: 'בנסיעה', completed: 'הסתיימה', cancelled: 'בוטלה' };
const OFFER = { queued: 'בתור', made: 'הוצעה', accepted: 'התקבלה', rejected: 'נדחתה', expired: 'פג תוקף', withdrawn: 'בוטלה' };
const fmtTime = (t) => (t ? new Date(t).toLocaleTimeString('he-IL') : '—');
async function loadDrivers() {
  const drivers = await call('GET', '/sim/drivers');
  const key = JSON.stringify(drivers.map((d) => [d.phone, d.name, d.status]));
  if (key === driversKey) return;
  driversKey = key;
  const sel = $('driver');
  const keep = phone || (drivers[0] && drivers[0].phone) || '';
  sel.replaceChildren(...drivers.map((d) => {
    const o = document.createElement('option');
    o.value = d.phone; o.textContent = d.phone + ' · ' + (d.name ?? 'ללא שם') + ' · ' + (APPLICATION[d.status] ?? d.status);
    return o;
  }));
  sel.value = keep; phone = keep;
}
async function refresh() {
  const codes = await call('GET', '/sim/codes');
  list($('codes'), codes.slice(0, 8).map((c) => c.code + ' · ' + c.phone + ' · ' + fmtTime(c.at)));
  if (!phone) return;
  const s = await call('GET', '/sim/drivers/' + encodeURIComponent(phone));
  const st = $('state'); st.replaceChildren();
  row(st, 'שם', s.name);
  row(st, 'בקשה', (APPLICATION[s.status] ?? s.status) + (s.reject_reason ? ' (' + s.reject_reason + ')' : ''));
  row(st, 'זמינות', s.available ? 'פנוי' : 'לא זמין');
  row(st, 'מיקום אחרון', s.position ? s.position.lat.toFixed(5) + ', ' + s.position.lng.toFixed(5) + ' · ' + fmtTime(s.position.at) : null);
  const r = s.active_ride;
  row(st, 'נסיעה פעילה', r ? '#' + r.id + ' · ' + (RIDE[r.status] ?? r.status) : null);
  if (r) {
    row(st, 'איסוף', r.pickup_address ?? (r.pickup_lat.toFixed(5) + ', ' + r.pickup_lng.toFixed(5)));
    row(st, 'יעד', r.dropoff_address);
    row(st, 'נוסע', r.passenger_name);
  }
  list($('offers'), s.offers.slice(-5).reverse().map((o) => '#' + o.ride_id + ' · ' + (OFFER[o.state] ?? o.state) + ' · ' + fmtTime(o.made_at)));
  const car = s.car;
  $('car').textContent = car ? (car.on ? 'פועל' : 'כבוי') + ' · ' + car.lat.toFixed(5) + ', ' + car.lng.toFixed(5) + ' · ' + Math.round(car.speed * 3.6) + ' קמ"ש' : 'כבוי';
  $('cancelBox').hidden = !r;
  $('activeId').value = r ? r.id : '';
}
$('driver').onchange = () => { phone = $('driver').value; refresh(); };
$('approve').onclick = act(() => call('POST', '/sim/drivers/' + encodeURIComponent(phone) + '/approve'));
$('reject').onclick = act(() => call('POST', '/sim/drivers/' + encodeURIComponent(phone) + '/reject', { reason: $('reason').value || null }));
$('offer').onclick = act(async () => {
  const body = { near: $('near').checked, payment: $('payment').value, timeout: Number($('timeout').value) || 15 };
  if ($('fixed').value) body.fixed_price = Number($('fixed').value);
  if ($('nodrop').checked) body.dropoff = null;
  const r = await call('POST', '/sim/drivers/' + encodeURIComponent(phone) + '/offers', body);
  $('msg').textContent = 'נשלחה הצעה לנסיעה #' + r.ride_id;
});
const cancel = (by) => act(() => call('POST', '/sim/rides/' + $('activeId').value + '/cancel', { by, reason: $('cancelReason').value || null }));
$('cancelPassenger').onclick = cancel('passenger');
$('cancelAdmin').onclick = cancel('admin');
$('say').onclick = act(() => call('POST', '/sim/rides/' + $('activeId').value + '/chat', { text: $('chatText').value }));
${VOICE_CONSOLE_SCRIPT}
$('carOn').onclick = act(() => call('POST', '/sim/car/' + encodeURIComponent(phone), { on: true }));
$('carOff').onclick = act(() => call('POST', '/sim/car/' + encodeURIComponent(phone), { on: false }));
$('carDetour').onclick = act(() => call('POST', '/sim/car/' + encodeURIComponent(phone) + '/detour'));
$('movePickup').onclick = act(() => call('POST', '/sim/rides/' + $('activeId').value + '/pickup'));
$('failReports').onclick = act(() => call('POST', '/sim/faults', { path: '/driver/location', status: 503, detail: 'השרת אינו זמין' }));
$('healReports').onclick = act(() => call('POST', '/sim/faults/clear', { path: '/driver/location' }));
${VERSION_SCRIPT}
loadDrivers().then(refresh).catch((e) => { $('msg').textContent = e.message; });
setInterval(() => { loadDrivers().then(refresh).catch((e) => { $('msg').textContent = e.message; }); }, 2000);
`;

/**
 * The ids here are looked up by SCRIPT and the spliced scripts, so both sides must change
 * together. The active-ride section starts hidden, and refresh shows it only while the driver has
 * an active ride; its hidden activeId field carries the ride id that the cancel, chat and pickup
 * buttons put into their paths. The payment values are the two words the control route lists. A
 * blank fixed price is left out of the request, whereas 0 is sent as a price of zero. The chat and
 * version pieces are placed inside main so that their sections become cells of the same grid.
 */
const BODY = `
<header><h1>מוקד - לוח בקרה</h1><label>נהג <select id="driver"></select></label></header>
<div id="msg" role="status"></div>
<main>
  <section><h2>מצב הנהג</h2><dl id="state"></dl><h2>הצעות אחרונות</h2><ul id="offers"></ul></section>
  <section><h2>בקשת הצטרפות</h2>
    <button id="approve">אישור</button>
    <label>סיבת דחייה <input id="reason" type="text" placeholder="למשל: צילום הרישיון אינו קריא"></label>
    <button id="reject" class="danger">דחייה</button>
  </section>
  <section><h2>הצעת נסיעה</h2>
    <label><input id="near" type="checkbox" checked> איסוף ליד הנהג</label>
    <label>תשלום <select id="payment"><option value="cash">מזומן</option><option value="credit">אשראי</option></select></label>
    <label>מחיר קבוע (₪) <input id="fixed" type="number" min="0" step="0.5"></label>
    <label><input id="nodrop" type="checkbox"> ללא יעד</label>
    <label>זמן לתשובה (שניות) <input id="timeout" type="number" min="1" value="15"></label>
    <button id="offer">שליחת הצעה</button>
  </section>
  <section id="cancelBox" hidden><h2>הנסיעה הפעילה</h2>
    <input id="activeId" type="hidden">
    <label>סיבת ביטול <input id="cancelReason" type="text"></label>
    <button id="cancelPassenger" class="danger">ביטול בידי הנוסע</button>
    <button id="cancelAdmin" class="danger">ביטול בידי המוקד</button>
    <label>הודעה מהנוסע <input id="chatText" type="text"></label>
    <button id="say" class="plain">שליחה</button>${VOICE_CONSOLE_BODY}
    <button id="movePickup" class="plain">הזזת נקודת האיסוף</button>
  </section>
  <section><h2>רכב מדומה</h2><p id="car"></p>
    <button id="carOn">הפעלה</button><button id="carOff" class="plain">כיבוי</button>
    <button id="carDetour" class="plain">סטייה מהמסלול</button>
    <h2>תקלות</h2>
    <button id="failReports" class="danger">הפלת דיווחי מיקום</button><button id="healReports" class="plain">החזרה</button>
  </section>
${CHAT_BODY}
${VERSION_SECTION}
  <section><h2>קודי כניסה אחרונים</h2><ul id="codes" dir="ltr"></ul></section>
</main>
`;

/** The dispatcher console: one self-contained page over the control API. */
export function consolePage(): string {
  // The script follows the body because it attaches handlers as it loads, and an element not yet
  // parsed would be null. SCRIPT must come before CHAT_SCRIPT: they share one script element, and
  // the chat code uses $ while loading, which is a const and cannot be read before its declaration
  // has run. An exception thrown while SCRIPT loads would therefore stop the chat code too. The
  // pieces are inserted without escaping, so none may contain a closing script tag. The empty data
  // icon keeps the browser from requesting a favicon.
  return `<!DOCTYPE html>
<html lang="he" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>מוקד - לוח בקרה</title><style>${STYLE}${CHAT_STYLE}</style></head>
<body>${BODY}<script>${SCRIPT}${CHAT_SCRIPT}</script></body>
</html>`;
}
