export { showInAppAlert as showAlert } from './inAppAlerts';
