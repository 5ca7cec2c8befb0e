import { PendingScreen } from '@/shell/PendingScreen';

export default function Screen() {
  return <PendingScreen title="Informations de l'agence" />;
}
