// Runs before the app's own scripts, while they still load. A page that holds a sign-in opens on
// the main menu with the lobby: the sign-in's check and the lobby's first page are asked for now,
// and the decoders of the answers that follow them fetched. The app takes these answers (once, for
// the same token, while fresh) instead of asking again, and asks itself for one that failed.
(function () {
  'use strict';
  // The web build writes its decoders' script here; without it they are fetched when first used.
  var DECODERS_SCRIPT = '';
  // The modules the app's later scripts share, and which of them use it: loaded with the first of
  // those, not at start.
  var SHARED_SCRIPT = { path: '', usedBy: [] };
  window.brisvaleSharedScript = SHARED_SCRIPT;
  var ASKED = ['/users/me', '/rooms?page=1&type=all'];
  var CORRELATION_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

  var token = null;
  try {
    token = window.localStorage.getItem('brisvale.token');
  } catch {
    // Storage refused (private mode, a policy): the app finds no sign-in either.
  }
  if (!token) return;

  if (DECODERS_SCRIPT) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = DECODERS_SCRIPT;
    document.head.appendChild(link);
  }

  // As the app names a request in the service's log: the player's id and 8 random characters.
  function correlationId() {
    var id = 'guest-user';
    try {
      var payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      var claims = JSON.parse(window.atob(payload + '==='.slice((payload.length + 3) % 4)));
      if (claims.id === undefined) id = 'null';
      else if (typeof claims.id === 'string') id = claims.id;
    } catch {
      // Not a token the service issued: the service refuses it, the app then shows the sign-up form.
    }
    var suffix = '';
    for (var i = 0; i < 8; i += 1) {
      suffix += CORRELATION_ALPHABET[Math.floor(Math.random() * CORRELATION_ALPHABET.length)];
    }
    return id + '@' + suffix;
  }

  var base = window.location.origin + '/api/v1';
  var answers = {};
  ASKED.forEach(function (path) {
    var answer = window
      .fetch(base + path, {
        headers: { 'Content-Type': 'application/json', Authorization: token, 'X-Correlation-Id': correlationId() },
      })
      .then(function (response) {
        // Read at once, while the page's thread is still free: the app reads the copy in memory.
        return response.arrayBuffer().then(function (body) {
          return new Response(body, { status: response.status, headers: response.headers });
        });
      });
    // A failure is for the app to meet: it asks again.
    answer.catch(function () {});
    answers[path] = answer;
  });
  window.brisvaleAskedAhead = { token: token, base: base, at: Date.now(), answers: answers };
})();
