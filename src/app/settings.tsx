export { SettingsScreen as default } from '@/prefs/SettingsScreen';
