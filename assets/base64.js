// Reads the blob at blobUrlPlaceholder inside the page and hands its bytes, base64-encoded, to
// the app's "blobToBase64Handler" with the blob's type and the one-time token of this script.
// The browser encodes off the main thread (FileReader), so a large blob never blocks the page.
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  var token = 'blobTokenPlaceholder';
  var shell = window.TessaroShell;
  if (!shell || typeof shell.callHandler !== 'function') return;
  fetch(blobUrl)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      var reader = new FileReader();
      reader.onload = function () {
        var dataUrl = String(reader.result);
        var base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
        shell.callHandler('blobToBase64Handler', base64, blob.type, token);
      };
      reader.readAsDataURL(blob);
    })
    .catch(function () {
      // A blob that can no longer be read (revoked, or of another document) is not saved.
    });
})();
