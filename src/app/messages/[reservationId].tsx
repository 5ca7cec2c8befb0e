export { MessageThreadScreen as default } from '@/messaging/MessageThreadScreen';
