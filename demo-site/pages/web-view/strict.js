// The page's only script, from a file of the site as its policy asks.

// The site names its user for the app's identity report.
var tessaro_push_notification_user_identity = 'strict-user';

// The page tells whether its policy holds: text made into code is refused.
try {
  eval('0');
  document.getElementById('result').textContent = 'eval allowed';
} catch (error) {
  document.getElementById('result').textContent = 'eval refused';
}

document.getElementById('save').onclick = function () {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }));
  link.download = 'statement.pdf';
  link.click();
};
