import { PlaceholderScreen } from '@/ui/core/ui/placeholder_screen';

export default PlaceholderScreen;
