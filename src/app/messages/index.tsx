export { ConversationsScreen as default } from '@/messaging/ConversationsScreen';
