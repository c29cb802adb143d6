import type { RootScreenProps } from '../navigation';
import { NotFoundView } from '../widgets/not_found_view';

// What an address that names no page of the shop shows.
export function NotFoundScreen({ navigation }: RootScreenProps<'NotFound'>) {
  return (
    <NotFoundView
      title="পাতাটি পাওয়া যায়নি"
      note="এই ঠিকানায় আমাদের শপে কোনো পাতা নেই।"
      action="হোমে ফিরে যান"
      actionIcon="home-outline"
      onAction={() => navigation.popTo('Shell', { screen: 'Home' })}
    />
  );
}
