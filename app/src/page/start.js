/*
 * The page's own start, inlined into index.html's head by the build (vite.config.ts), before
 * any stylesheet or module: it runs as the page is read, long before the app's script.
 * - The look: the mode class the entry gives the page (md on an emulated Android, ios
 *   elsewhere; the phone shell's own platform decides there, so nothing is set in it).
 * - The first screen: the login screen's markup (firstScreen.ts) shows unless a usable
 *   ticket is stored (the vehicle list comes first) or the page is in the phone shell
 *   (its ticket is in protected storage): `data-first-screen` on the page says which.
 * - With a ticket, the vehicle list's first two requests go out now, exactly as the app
 *   would send them: the ticket check, and its first page of the list (the page size by the
 *   window's height, as the list picks it). Each answer is read whole as it comes (a request
 *   whose load is one task: a fetch takes two, the answer and then its body, and the second
 *   waits behind the app's start), with the time it came in; the app's transport takes them
 *   instead of sending its own (platform/web/earlyRequest.ts).
 * - No line comments below the header: the build puts the script on one line.
 * - Until the app has taken the markup over (main.ts), a tap on one of its buttons is kept
 *   for the app and no form is sent by the browser.
 * - The app's script and stylesheet are fetched and added here, not by the page's head:
 *   when the login's markup shows, after its first paint, so that they hold that paint up
 *   neither by blocking it nor by their answers' work coming in while the page is read (the
 *   page carries the rules the markup needs); else at once, the script run once the page is
 *   read (as a deferred one). A hidden page paints nothing: there they come at once too.
 */
(function () {
  var w = window;
  var html = document.documentElement;
  var shell = !!(
    w.androidBridge ||
    (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)
  );
  var ticket = null;
  try {
    ticket = localStorage.getItem('rovanel:ticket');
  } catch {
    ticket = null;
  }
  var signedIn = ticket !== null && /^[\x21-\x7E](?:[\t\x20-\x7E]*[\x21-\x7E])?$/.test(ticket);
  var login = !shell && !signedIn;
  html.setAttribute('data-first-screen', login ? 'login' : 'other');

  var base = SERVICE_URL || (/^https?:$/.test(location.protocol) ? location.origin + '/v1.4/api/' : '');
  if (signedIn && !shell && base) {
    var headers = { Accept: 'application/json, text/plain, */*', 'api-auth-ticket': ticket };
    var early = [];
    var send = function (url) {
      var xhr = new XMLHttpRequest();
      var request = {
        method: 'GET',
        url: url,
        headers: headers,
        abort: function () {
          xhr.abort();
        },
      };
      request.answer = new Promise(function (resolve, reject) {
        xhr.onload = function () {
          var timing = performance.getEntriesByName(url).pop();
          request.receivedAt = timing && timing.responseEnd > 0 ? timing.responseEnd : performance.now();
          resolve({
            status: xhr.status,
            receivedAt: request.receivedAt,
            text: function () {
              return Promise.resolve(xhr.responseText);
            },
          });
        };
        xhr.onerror =
          xhr.onabort =
          xhr.ontimeout =
            function () {
              reject(new TypeError('no answer'));
            };
      });
      xhr.open('GET', url);
      Object.keys(headers).forEach(function (name) {
        xhr.setRequestHeader(name, headers[name]);
      });
      xhr.send();
      request.answer.catch(function () {});
      early.push(request);
    };
    send(base + 'user/getUserInformation');
    var installed = null;
    try {
      installed = localStorage.getItem('rovanel:app-installed-datetime');
    } catch {
      installed = null;
    }
    if (installed)
      send(
        base +
          'report/search?fromDate=' +
          encodeURIComponent(installed) +
          '&currentPage=1&pageSize=' +
          (w.innerHeight > 920 ? 8 : 5),
      );
    w.rovanelEarly = early;
  }

  var sheet = null;
  var fetchApp = function () {
    if (sheet) return;
    sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.crossOrigin = 'anonymous';
    sheet.href = APP_STYLES;
    sheet.setAttribute('data-app-styles', '');
    var script = document.createElement('link');
    script.rel = 'modulepreload';
    script.crossOrigin = 'anonymous';
    script.href = APP_SCRIPT;
    document.head.append(sheet, script);
  };
  var started = false;
  var startApp = function () {
    if (started) return;
    started = true;
    fetchApp();
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = APP_SCRIPT;
    document.head.append(script);
  };
  var whenRead = function () {
    if (!login || document.visibilityState === 'hidden') return startApp();
    document.addEventListener('visibilitychange', startApp);
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });
  };
  if (!login) fetchApp();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', whenRead);
  else whenRead();
  if (shell) return;
  var mode = new URLSearchParams(location.search).get('platform') === 'android' ? 'md' : 'ios';
  html.classList.add('ion-ce', mode);
  html.setAttribute('mode', mode);

  var taps = (w.rovanelEarlyTaps = []);
  var drawnOnly = function (e) {
    var app = document.getElementById('app');
    return app && app.hasAttribute('data-prerendered') && app.contains(e.target);
  };
  document.addEventListener(
    'click',
    function (e) {
      var button = drawnOnly(e) && e.target.closest('button');
      if (!button) return;
      e.preventDefault();
      taps.push(button);
    },
    true,
  );
  document.addEventListener(
    'submit',
    function (e) {
      if (drawnOnly(e)) e.preventDefault();
    },
    true,
  );
})();
