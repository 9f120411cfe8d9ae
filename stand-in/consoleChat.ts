/** The console's sections for the ride chats and the rides booked for later. */

export const CHAT_STYLE = `
.thread { max-height: 260px; overflow-y: auto; background: #f7f8fb; border-radius: 6px; padding: 6px; margin: 6px 0; }
.thread p { margin: 4px 0; padding: 4px 8px; border-radius: 8px; max-width: 85%; white-space: pre-wrap; overflow-wrap: anywhere; }
.thread .driver { background: #ffe9a8; margin-inline-start: 0; }
.thread .passenger { background: #fff; margin-inline-start: auto; box-shadow: 0 1px 2px #0002; }
.thread .system { background: #e3e7ee; color: #556; font-size: 13px; margin-inline: auto; }
textarea { font: inherit; width: 100%; box-sizing: border-box; }
`;

/**
 * Markup for two cells of the console's grid. The ids are the contract with CHAT_SCRIPT, which
 * looks each control up by id when it loads, so renaming one here breaks its handler there. The
 * ride list, the thread and the open list start empty and are filled by refreshChats. One text box
 * serves both send buttons; the button pressed decides whether the message goes out as the
 * passenger or as the system. An empty or zero minutes field is sent as 60. Ticking the checkbox
 * adds the selected driver's phone as claimed_by, so the ride starts out assigned.
 */
export const CHAT_BODY = `
  <section><h2>צ'אט עם הנוסע</h2>
    <label>נסיעה <select id="chatRide"></select></label>
    <div id="thread" class="thread" aria-live="polite"></div>
    <label>כתיבה בתור הנוסע <textarea id="passengerText" rows="2"></textarea></label>
    <button id="passengerSay">שליחה בתור הנוסע</button>
    <button id="systemSay" class="plain">הודעת מערכת</button>
  </section>
  <section><h2>נסיעות עתידיות</h2>
    <label>בעוד (דקות) <input id="schedIn" type="number" min="1" value="60"></label>
    <label><input id="schedMine" type="checkbox"> כבר של הנהג הנבחר</label>
    <button id="schedAdd">הזמנת נסיעה עתידית</button>
    <h2>פתוחות</h2><ul id="schedOpen"></ul>
  </section>
`;

/**
 * Runs after SCRIPT in the same script element and borrows its $, phone, call, act and fmtTime.
 * refreshChats does nothing while phone is empty. It rebuilds the ride options only when an id,
 * name or time changes, so polling does not disturb an open list, and falls back to the first ride
 * when the chosen one is gone. The scroll position is measured before the thread is replaced: with
 * a height of 1000 and a view of 260, a scrollTop of 736 still follows new messages, 735 stays
 * put. Handlers call refreshChats themselves because act only runs refresh. The doubled backslash
 * leaves one in the page.
 */
export const CHAT_SCRIPT = `
let chatRide = '';
let chatKey = '';
const WHO = { driver: 'הנהג', passenger: 'הנוסע', system: 'מערכת' };
function rideLabel(r) {
  const when = r.scheduled_at ? new Date(r.scheduled_at).toLocaleString('he-IL', { dateStyle: 'short', timeStyle: 'short' }) : 'עכשיו';
  return '#' + r.id + ' · ' + when + ' · ' + (r.passenger_name ?? 'נוסע');
}
async function refreshChats() {
  if (!phone) return;
  const rides = await call('GET', '/sim/drivers/' + encodeURIComponent(phone) + '/chats');
  const sel = $('chatRide');
  const ids = rides.map((r) => String(r.id));
  const key = JSON.stringify(rides.map((r) => [r.id, r.passenger_name, r.scheduled_at]));
  if (key !== chatKey) {
    chatKey = key;
    sel.replaceChildren(...rides.map((r) => {
      const o = document.createElement('option'); o.value = String(r.id); o.textContent = rideLabel(r); return o;
    }));
  }
  if (!ids.includes(chatRide)) chatRide = ids[0] ?? '';
  sel.value = chatRide;
  const ride = rides.find((r) => String(r.id) === chatRide);
  const thread = $('thread');
  const atEnd = thread.scrollTop + thread.clientHeight >= thread.scrollHeight - 4;
  thread.replaceChildren(...(ride ? ride.chat : []).map((m) => {
    const p = document.createElement('p');
    p.className = m.from === 'system' ? 'system' : m.mine ? 'driver' : 'passenger';
    p.textContent = (WHO[m.from] ?? m.from) + ' · ' + fmtTime(m.created_at) + ': ' + m.text;
    return p;
  }));
  if (atEnd) thread.scrollTop = thread.scrollHeight;
  const open = await call('GET', '/sim/scheduled');
  $('schedOpen').replaceChildren(...open.map((r) => {
    const li = document.createElement('li');
    li.textContent = rideLabel(r) + ' · ' + (r.pickup_address ?? '') + ' ';
    const take = document.createElement('button');
    take.className = 'plain'; take.textContent = 'נלקחה בידי נהג אחר';
    take.onclick = act(() => call('POST', '/sim/rides/' + r.id + '/take'));
    li.append(take);
    return li;
  }));
}
function sayInChat(from) {
  return act(async () => {
    if (!chatRide) throw new Error('אין לנהג נסיעה עם צ\\'אט פתוח');
    await call('POST', '/sim/rides/' + chatRide + '/chat', { text: $('passengerText').value, from });
    $('passengerText').value = '';
    await refreshChats();
  });
}
$('chatRide').onchange = () => { chatRide = $('chatRide').value; refreshChats(); };
$('passengerSay').onclick = sayInChat('passenger');
$('systemSay').onclick = sayInChat('system');
$('schedAdd').onclick = act(async () => {
  const body = { in_minutes: Number($('schedIn').value) || 60 };
  if ($('schedMine').checked) body.claimed_by = phone;
  const r = await call('POST', '/sim/scheduled', body);
  $('msg').textContent = 'הוזמנה נסיעה עתידית #' + r.ride_id;
  await refreshChats();
});
refreshChats().catch((e) => { $('msg').textContent = e.message; });
setInterval(() => { refreshChats().catch((e) => { $('msg').textContent = e.message; }); }, 2000);
`;
