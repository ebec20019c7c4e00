// Once signed in, the site names its user for the app's identity report.
if (document.cookie.split('; ').includes('signed_in=1')) {
  var tessaro_push_notification_user_identity = 'demo-user';
}
