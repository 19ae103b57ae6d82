/*
 * Renders ReviewScreen as the review tab's page, without passing props.
 */
import { ReviewScreen } from '@/ui/review/review_screen';

export default function Screen() {
  return <ReviewScreen />;
}
