import { PendingScreen } from '@/shell/PendingScreen';

export default function Screen() {
  return <PendingScreen title="Inviter un membre" />;
}
