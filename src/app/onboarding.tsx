/*
 * Renders OnboardingScreen as a page of its own, without props.
 */
import { OnboardingScreen } from '@/ui/onboarding/onboarding_screen';

export default function Screen() {
  return <OnboardingScreen />;
}
