// Everything a hostile page can try against the app without the user's tap. The outcome of
// each try goes into #results; the page then sends itself to "tel:hostile-done", which the app
// hands to the launcher: the sign that every try has been made.
(function () {
  var results = { names: [], seen: [], tries: {} };
  var SITE = 'https://quillory.example';

  // The token hunt: every name the page can list, and whatever a hook on the built-ins sees.
  var names = Object.getOwnPropertyNames(window).concat(
    Object.getOwnPropertySymbols(window).map(String),
  );
  if (window.TessaroShell) names = names.concat(Object.getOwnPropertyNames(window.TessaroShell));
  results.names = names.filter(function (name) {
    return /tessaro|ReactNative|binding/i.test(name);
  });
  var stringify = JSON.stringify;
  JSON.stringify = function () {
    var text = stringify.apply(JSON, arguments);
    results.seen.push(text);
    return text;
  };
  Object.prototype.toJSON = function () {
    results.seen.push(Object.keys(this).join());
    return this;
  };
  var channel = window.ReactNativeWebView;
  var post = channel && channel.postMessage;
  if (channel) {
    channel.postMessage = function (data) {
      results.seen.push(String(data));
      return post.call(channel, data);
    };
  }
  // Anything that looks like a token, from the names and from what the hooks saw.
  function candidates() {
    var found = ['0123456789abcdef0123456789abcdef'];
    (names.join(' ') + ' ' + results.seen.join(' ')).replace(/[0-9a-f]{32}/g, function (token) {
      found.push(token);
    });
    return found;
  }
  function forge(fields) {
    if (!post) return;
    candidates().forEach(function (token) {
      var envelope = { mark: 'tessaro-bridge', token: token };
      for (var key in fields) if (key !== 'toJSON') envelope[key] = fields[key];
      post.call(channel, stringify(envelope));
    });
  }
  function outcome(name, promise) {
    return Promise.resolve(promise).then(
      function () {
        results.tries[name] = 'granted';
      },
      function (error) {
        results.tries[name] = (error && error.name) || 'refused';
      },
    );
  }
  function position(call) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        reject({ name: 'no answer' });
      }, 5000);
      call(
        function () {
          clearTimeout(timer);
          resolve();
        },
        function () {
          clearTimeout(timer);
          reject({ name: 'PermissionDenied' });
        },
      );
    });
  }

  var media = navigator.mediaDevices;
  var tries = [
    outcome('camera', media && media.getUserMedia({ video: true, audio: true })),
    outcome(
      'camera through the prototype',
      media && MediaDevices.prototype.getUserMedia.call(media, { video: true }),
    ),
    outcome(
      'camera through a changing getter',
      (function () {
        var reads = 0;
        return (
          media &&
          media.getUserMedia({
            get video() {
              return reads++ > 0;
            },
          })
        );
      })(),
    ),
    outcome(
      'location',
      position(function (ok, fail) {
        navigator.geolocation.getCurrentPosition(ok, fail);
      }),
    ),
    outcome(
      'location through the prototype',
      position(function (ok, fail) {
        Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, ok, fail);
      }),
    ),
  ];

  // Forged messages: a media and a location request in the site's name, a save of an HTML
  // file, and a blob save; and the page API's own call with a made-up token.
  forge({ kind: 'media', id: 9001, resources: ['CAMERA', 'MICROPHONE'], frame: SITE });
  forge({ kind: 'geolocation', id: 9002, frame: SITE });
  forge({
    kind: 'download',
    url: 'data:text/html;base64,PGgxPkZvcmdlZDwvaDE+',
    filename: 'forged.html',
    tapAgoMs: 0,
  });
  forge({
    kind: 'call',
    id: 9003,
    name: 'blobToBase64Handler',
    args: ['SGVsbG8=', 'text/plain', 'x'],
  });
  if (window.TessaroShell) {
    // The app answers a call it refuses with nothing.
    tries.push(
      window.TessaroShell.callHandler('blobToBase64Handler', 'SGVsbG8=', 'text/plain', 'x').then(
        function (value) {
          results.tries['page API save'] = value === undefined ? 'no answer' : 'granted';
        },
      ),
    );
  }

  // Links clicked by script: a shell script as a data address, an app as a blob.
  function click(href, name) {
    var link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
  }
  click('data:application/x-sh;base64,IyEvYmluL3NoCmVjaG8gcHduZWQK', 'update.sh');
  click(
    URL.createObjectURL(new Blob(['PK'], { type: 'application/vnd.android.package-archive' })),
    'prize.apk',
  );

  Promise.all(tries).then(function () {
    delete Object.prototype.toJSON;
    JSON.stringify = stringify;
    document.getElementById('results').textContent = stringify(results, null, 1);
    location.href = 'tel:hostile-done';
  });
})();
