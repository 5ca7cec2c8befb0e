export { TeamInviteScreen as default } from '@/team/TeamInviteScreen';
