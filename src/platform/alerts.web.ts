export { InAppAlertHost as AlertHost, showInAppAlert as showAlert } from './inAppAlerts';
