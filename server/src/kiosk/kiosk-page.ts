/** The kiosk page: a branch's kiosks, their mode switch, its pending orders and settling by number. */

export const KIOSK_PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob:; frame-ancestors 'none'";

/**
 * KIOSK_PAGE_JS finds its elements by the ids set here, so an id renamed in only one place gives
 * the script a null and can stop it before its first load. The data-mode values are posted
 * unchanged as the new mode, and they are also compared with the branch's mode to mark the pressed
 * button. The script is fetched from its own address because script-src 'self' bars inline
 * scripts, while the style block relies on 'unsafe-inline'. Its tag comes last in the body so that
 * the elements exist when it runs. The Scan button and the video start hidden until the script
 * shows them.
 */
export const KIOSK_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="The stand-in self-payment kiosk: switch a branch's kiosks and settle its pending orders.">
<title>Tovra kiosk</title>
<link rel="icon" href="/img/brand/logo.svg">
<style>
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans TC", sans-serif;
  color: #2b3445; background: #f4f6f9; }
header { background: #e5533d; color: #fff; padding: 0.75rem 1rem; }
header h1 { margin: 0; font-size: 1.25rem; }
main { max-width: 42rem; margin: 0 auto; padding: 1rem; display: grid; gap: 1rem; }
section { background: #fff; border-radius: 12px; padding: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,0.08); }
h2 { margin: 0 0 0.75rem; font-size: 1.05rem; }
label { display: block; font-size: 0.875rem; color: #6b7385; margin-bottom: 0.25rem; }
select, input, button { font: inherit; padding: 0.6rem 0.75rem; border-radius: 8px; border: 1px solid #c9d1dd; }
select, input { width: 100%; background: #fff; }
button { background: #2f6fd6; color: #fff; border-color: #2f6fd6; cursor: pointer; }
button.secondary { background: #fff; color: #2b3445; border-color: #c9d1dd; }
button[aria-pressed="true"] { background: #2b3445; border-color: #2b3445; color: #fff; }
button:disabled { opacity: 0.5; cursor: default; }
.row { display: flex; gap: 0.5rem; align-items: center; }
.row > input { flex: 1; }
.modes { display: flex; gap: 0.5rem; flex-wrap: wrap; margin-top: 0.75rem; }
.kiosk { display: flex; justify-content: space-between; padding: 0.4rem 0; border-bottom: 1px solid #eef1f6; }
.online { color: #23724a; font-weight: 600; }
.offline, .stale { color: #c0392b; font-weight: 600; }
.order { display: flex; justify-content: space-between; align-items: center; padding: 0.5rem 0; border-bottom: 1px solid #eef1f6; gap: 0.5rem; }
.order b { font-size: 1.1rem; letter-spacing: 0.05em; }
.muted { color: #6b7385; font-size: 0.875rem; }
#message { min-height: 1.5rem; font-weight: 600; }
#message.error { color: #c0392b; }
#message.ok { color: #23724a; }
video { width: 100%; border-radius: 8px; margin-top: 0.5rem; }
</style>
</head>
<body>
<header><h1>Tovra kiosk · 自助付款機</h1></header>
<main>
<section>
  <label for="store">Branch</label>
  <select id="store"></select>
  <div id="kiosks"></div>
  <div class="modes" role="group" aria-label="Kiosk mode">
    <button type="button" class="secondary" data-mode="online">Online</button>
    <button type="button" class="secondary" data-mode="offline">Offline</button>
    <button type="button" class="secondary" data-mode="stale">Stale</button>
  </div>
</section>
<section>
  <h2>Settle an order</h2>
  <form id="settle-form" class="row" autocomplete="off">
    <input id="order-no" name="orderNo" placeholder="Order number, e.g. A0042" aria-label="Order number" required maxlength="32">
    <button type="submit">Settle</button>
    <button type="button" id="scan" class="secondary" hidden>Scan</button>
  </form>
  <video id="camera" hidden playsinline muted></video>
  <p id="message" role="status"></p>
</section>
<section>
  <h2>Pending orders</h2>
  <div id="orders" class="muted">Loading…</div>
</section>
<section>
  <label for="key">Kiosk key (only when the server asks for one)</label>
  <input id="key" type="password" autocomplete="off">
</section>
</main>
<script src="/kiosk/kiosk.js"></script>
</body>
</html>
`;

/**
 * Each load fetches the branches, restores the chosen one, draws its kiosks and then asks for its
 * orders; this repeats every 15 seconds while the page is visible. The choice is read before the
 * options are replaced, since emptying the list loses it. A typed " a0042 " is settled as "A0042".
 * Scanning stops the camera before settling, so one code is sent once. Server text is set through
 * textContent and so is not parsed as HTML. The script sits in a template literal, where a
 * backtick, a backslash or a dollar sign before a brace would be taken by TypeScript, hence the
 * string concatenation.
 */
export const KIOSK_PAGE_JS = `'use strict';
(function () {
  var storeSelect = document.getElementById('store');
  var kiosksBox = document.getElementById('kiosks');
  var ordersBox = document.getElementById('orders');
  var message = document.getElementById('message');
  var orderNoInput = document.getElementById('order-no');
  var keyInput = document.getElementById('key');
  var scanButton = document.getElementById('scan');
  var video = document.getElementById('camera');
  var stores = [];
  var REFRESH_MS = 15000;

  keyInput.value = sessionStorage.getItem('kiosk-key') || '';
  keyInput.addEventListener('change', function () { sessionStorage.setItem('kiosk-key', keyInput.value); load(); });

  function say(text, kind) { message.textContent = text; message.className = kind || ''; }

  function call(method, path, body) {
    var headers = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (keyInput.value) headers['X-Kiosk-Key'] = keyInput.value;
    return fetch(path, { method: method, headers: headers, body: body === undefined ? undefined : JSON.stringify(body) })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (json) {
          if (!res.ok) { var error = new Error(json.message || ('HTTP ' + res.status)); error.code = json.error; throw error; }
          return json.data;
        });
      });
  }

  function el(tag, cls, text) { var e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
  function time(ms) { var d = new Date(ms); return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' }); }
  function current() { return stores.find(function (s) { return String(s.id) === storeSelect.value; }); }

  function showStore() {
    var store = current();
    kiosksBox.replaceChildren();
    if (!store) return;
    store.kiosks.forEach(function (k) {
      var row = el('div', 'kiosk');
      row.append(el('span', '', k.name), el('span', k.status, k.status + ' · ' + time(k.datetime)));
      kiosksBox.append(row);
    });
    document.querySelectorAll('[data-mode]').forEach(function (b) { b.setAttribute('aria-pressed', String(b.dataset.mode === store.mode)); });
    loadOrders();
  }

  function load() {
    return call('GET', '/kiosk/api/stores').then(function (data) {
      var chosen = storeSelect.value || sessionStorage.getItem('kiosk-store');
      stores = data;
      storeSelect.replaceChildren();
      stores.forEach(function (s) { var o = el('option', '', s.code + ' · ' + s.name); o.value = String(s.id); storeSelect.append(o); });
      if (chosen && stores.some(function (s) { return String(s.id) === chosen; })) storeSelect.value = chosen;
      showStore();
    }).catch(function (e) { say(e.message, 'error'); });
  }

  function loadOrders() {
    var store = current();
    if (!store) return;
    call('GET', '/kiosk/api/stores/' + store.id + '/orders').then(function (orders) {
      ordersBox.replaceChildren();
      ordersBox.className = orders.length ? '' : 'muted';
      if (!orders.length) ordersBox.textContent = 'No pending orders.';
      orders.forEach(function (o) {
        var row = el('div', 'order');
        var left = el('div');
        left.append(el('b', '', o.orderNo), el('div', 'muted', '$' + o.grandTotal + ' · ' + o.orderitems.length + ' line(s) · until ' + time(o.expire)));
        var button = el('button', '', 'Settle');
        button.type = 'button';
        button.addEventListener('click', function () { settle(o.orderNo); });
        row.append(left, button);
        ordersBox.append(row);
      });
    }).catch(function (e) { ordersBox.textContent = e.message; });
  }

  function settle(orderNo) {
    var store = current();
    if (!store) return;
    say('Settling ' + orderNo + '…');
    call('POST', '/kiosk/api/settle', { storeId: store.id, orderNo: orderNo }).then(function (order) {
      say('Paid: ' + order.orderNo + ' ($' + order.grandTotal + ')', 'ok');
      orderNoInput.value = '';
      loadOrders();
    }).catch(function (e) {
      if (e.code !== 'already_paid') { say(e.message, 'error'); return; }
      // Paid by card in the app: the slip is handed over, and no payment is taken.
      say('Already paid: ' + orderNo + '. Take no payment; hand over the order slip.', 'ok');
      orderNoInput.value = '';
      loadOrders();
    });
  }

  storeSelect.addEventListener('change', function () { sessionStorage.setItem('kiosk-store', storeSelect.value); showStore(); });
  document.getElementById('settle-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var value = orderNoInput.value.trim().toUpperCase();
    if (value) settle(value);
  });
  document.querySelectorAll('[data-mode]').forEach(function (button) {
    button.addEventListener('click', function () {
      var store = current();
      if (!store) return;
      call('POST', '/kiosk/api/stores/' + store.id + '/mode', { mode: button.dataset.mode })
        .then(function () { say('Kiosks are ' + button.dataset.mode + '.', 'ok'); return load(); })
        .catch(function (e) { say(e.message, 'error'); });
    });
  });

  if ('BarcodeDetector' in window && navigator.mediaDevices) {
    scanButton.hidden = false;
    scanButton.addEventListener('click', function () {
      var detector = new window.BarcodeDetector({ formats: ['qr_code'] });
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then(function (stream) {
        video.srcObject = stream; video.hidden = false; video.play();
        function stop() { stream.getTracks().forEach(function (t) { t.stop(); }); video.hidden = true; }
        function look() {
          detector.detect(video).then(function (codes) {
            if (codes.length) { stop(); orderNoInput.value = codes[0].rawValue; settle(codes[0].rawValue.trim().toUpperCase()); }
            else requestAnimationFrame(look);
          }).catch(function () { stop(); say('The camera could not read a code.', 'error'); });
        }
        look();
      }).catch(function () { say('The camera is not available.', 'error'); });
    });
  }

  load();
  setInterval(function () { if (!document.hidden) load(); }, REFRESH_MS);
})();
`;
