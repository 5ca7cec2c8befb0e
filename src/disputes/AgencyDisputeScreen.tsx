import { useLocalSearchParams } from 'expo-router';

import { DisputeDetail } from './DisputeDetail';

export function AgencyDisputeScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  return <DisputeDetail id={id} />;
}
