// Reads the blob (or data address) at blobUrlPlaceholder inside the page and hands its bytes,
// base64-encoded, to the app's "blobToBase64Handler" with its type and the one-time token of
// this script. The page bridge reads and encodes a blob a slice at a time, and the browser
// encodes off the page's thread (FileReader), so a large blob never blocks the page; a data
// address already holds its bytes, so it needs no request the page's content policy could
// refuse.
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  var token = 'blobTokenPlaceholder';
  var shell = window.TessaroShell;
  if (!shell || typeof shell.callHandler !== 'function') return;
  if (blobUrl.slice(0, 5) === 'data:') {
    var comma = blobUrl.indexOf(',');
    var meta = blobUrl.slice(5, comma);
    var payload = blobUrl.slice(comma + 1);
    var base64;
    if (/;base64$/i.test(meta)) {
      base64 = payload;
    } else {
      // Percent escapes stand for bytes; everything else is the text's own characters.
      var bytes = payload.replace(/%([0-9a-fA-F]{2})/g, function (_, hex) {
        return String.fromCharCode(parseInt(hex, 16));
      });
      // Characters that are no bytes: the address cannot be saved as it stands.
      for (var i = 0; i < bytes.length; i++) if (bytes.charCodeAt(i) > 255) return;
      base64 = btoa(bytes);
    }
    shell.callHandler('blobToBase64Handler', base64, meta.split(';')[0], token);
    return;
  }
  fetch(blobUrl)
    .then(function (response) {
      // A blob address answers with the blob's own type as its Content-Type; the type of the
      // blob read back may be the engine's guess instead (Chromium 150 says text/plain for an
      // untyped one).
      var type = response.headers.get('content-type') || '';
      return response.blob().then(function (blob) {
        // The bridge hands a blob over as the base64 text of its bytes, a slice at a time.
        return shell.callHandler('blobToBase64Handler', blob, type, token);
      });
    })
    .catch(function () {
      // A blob that can no longer be read (revoked, or of another document) is not saved.
    });
})();
